// The listing form's fixed lists and its small rules: the layout picker's
// columns and text, the starting record, and the body that goes to the service.
import type { AnyRecord } from './reply'
import { textOf } from './reply'

export const HOUSE_TYPES = ['别墅', '套房', '公寓', '民居']

export const LAYOUT_COLUMNS = [
  ['0房', '1房', '2房', '3房', '4房', '5房', '6房及以上'],
  ['0厅', '1厅', '2厅', '3厅', '4厅及以上'],
  ['0卫', '1卫', '2卫', '3卫', '4卫及以上'],
  ['0阳台', '1阳台', '2阳台', '3阳台'],
]

export const LAYOUT_START = [1, 0, 0, 0]

/** The four labels of picker positions joined without separator. */
export const layoutText = (pos: number[]) => LAYOUT_COLUMNS.map((c, i) => c[pos[i]] ?? c[0]).join('')

/** Positions of a stored layout text, or undefined when it is not one the picker can show. */
export function layoutPositions(hxing: unknown): number[] | undefined {
  let rest = textOf(hxing)
  const pos: number[] = []
  for (const col of LAYOUT_COLUMNS) {
    // Longest label first: "4厅及以上" before "4厅".
    const hit = [...col].sort((a, b) => b.length - a.length).find((l) => rest.startsWith(l))
    if (!hit) return undefined
    pos.push(col.indexOf(hit))
    rest = rest.slice(hit.length)
  }
  return rest === '' ? pos : undefined
}

/** The type picker's position of a stored type (quotes removed); 0 ("别墅") for any other. */
export function typePosition(fxing: unknown): number {
  const i = HOUSE_TYPES.indexOf(textOf(fxing).replace(/'/g, ''))
  return i >= 0 ? i : 0
}

export const FACILITY_CLASSES = [
  { label: '基础设施', clas: '基础设施' },
  { label: '卫浴设施', clas: '卫浴设施' },
  { label: '厨房设施', clas: '厨房设施' },
  { label: '周边配套', clas: '周边配套' },
  { label: '特色配套', clas: '特色及其它' },
]

/** The form record before anything is loaded or typed. */
export function startRecord(id?: string): AnyRecord {
  return {
    ...(id ? { id } : {}),
    title: '', fxing: '别墅', hxing: layoutText(LAYOUT_START), louc: '', zlouc: '', wifiname: '', wifipass: '', bnum: 1, pnum: 2,
    price: 0, sellTimeType: 0, yjin: 0, qinj: 0, wyj: 100, addbed: 0, addren: 0, qtxz: '', share: 1, pic: [], czpic: [], ptao: [],
    fcid: 0, usercommid: 0,
  }
}

const joined = (v: unknown) => (Array.isArray(v) ? v.map(textOf).join(',') : textOf(v))

/** The record as it is sent: the lists and the layout as texts, every other field unchanged. */
export function submitBody(r: AnyRecord): AnyRecord {
  return { ...r, ptao: joined(r.ptao), pic: joined(r.pic), czpic: joined(r.czpic), hxing: textOf(r.hxing) }
}
