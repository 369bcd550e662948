// The owner's profile as the owner pages show it: the masked phone, the sex
// read from its label or number, the payout type and the face photo's label.
import { textOf } from './reply'

export const SEX_LABELS = ['男', '女', '未知'] as const
export const PAYOUT_TYPES = ['微信', '支付宝', '手动输入'] as const

/** The first three characters, "****", then the characters from the eighth on. */
export function maskPhone(v: unknown): string {
  const c = Array.from(textOf(v))
  return c.slice(0, 3).join('') + '****' + c.slice(7).join('')
}

/** The picker position of a stored sex: its label, or 1 / 2 as the public profile keeps it; anything else is "未知". */
export function sexIndexOf(v: unknown): number {
  const t = textOf(v).trim()
  if (t === '男' || t === '1') return 0
  if (t === '女' || t === '2') return 1
  return 2
}

/**
 * The picker position of a stored payout type: its label; "微信" for none; any
 * other name is a bank typed under "手动输入", which then shows it with its fields.
 */
export function payoutIndexOf(bankName: unknown): number {
  const name = textOf(bankName)
  if (name.trim() === '') return 0
  const i = (PAYOUT_TYPES as readonly string[]).indexOf(name)
  return i < 0 ? PAYOUT_TYPES.indexOf('手动输入') : i
}

/** The three payout fields a payout type sets (the account of "微信" is the user's WeChat id). */
export function payoutFields(type: number, openid: unknown): { bankName: string; bankAccount: string; bankCity: string } {
  const label = PAYOUT_TYPES[type] ?? PAYOUT_TYPES[0]
  if (label === '微信') return { bankName: label, bankAccount: textOf(openid), bankCity: label }
  if (label === '支付宝') return { bankName: label, bankAccount: '', bankCity: label }
  return { bankName: label, bankAccount: '', bankCity: '' }
}

/** The face photo's line. */
export function faceLabel(faceup: unknown, faceurl: unknown): string {
  if (textOf(faceup).trim() !== '' && Number(faceup) === 1) return '已上传(仅用于人脸识别)'
  return textOf(faceurl) === '' ? '未上传(仅用于人脸识别)' : '已保存,点击修改'
}

/** An address over 19 characters: ".." and its last 18. */
export function shortAddress(v: unknown): string {
  const c = Array.from(textOf(v))
  return c.length > 19 ? '..' + c.slice(-18).join('') : c.join('')
}
