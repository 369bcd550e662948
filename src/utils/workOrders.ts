// Work orders (repair reports and feedback) as the repair and staff pages read
// them, the staff records stored under `serviceUser`, and the side-by-side
// picture uploads of a report or a completion.
import { phone } from '../platform'
import { apiUrls } from './apiUrls'
import { questApi, showFail, uploadFile } from './util'
import { codeIs, isRecord, msgOf, okBody, textOf } from './reply'
import type { Id, UploadReply } from './records'

/** A work order of the service; values are shown as they come. */
export interface WorkOrder {
  id: Id
  title?: string
  detail?: string
  /** Picture addresses joined by ","; '' when none. */
  pictures: string
  businessType?: string
  communityId?: Id
  status?: number | string
  submittedBy?: string
  createTime?: string
  updateTime?: string
  accepter?: string
  accepterId?: Id
  accepterUserPhone?: string
  finishText?: string
  finishPictures?: string
  [more: string]: unknown
}

/** One staff entry of a phone in a community. */
export interface StaffEntry {
  id: Id
  actualName?: string
  userPhone?: string
  departmentName?: string
  positionName?: string
  [more: string]: unknown
}

/** One group of the staff records: a community and the phone's staff entries there. */
export interface StaffGroup {
  communityId: Id
  communityName: string
  data: StaffEntry[]
}

/** The state of an order as a number, or undefined for anything but 0, 1 and 2. */
export function orderStatus(o: { status?: unknown } | undefined): 0 | 1 | 2 | undefined {
  for (const s of [0, 1, 2] as const) if (codeIs(o?.status, s)) return s
  return undefined
}

/** A record of the service as a work order, its pictures read as text ('' for null or missing). */
export function asWorkOrder(v: unknown): WorkOrder | undefined {
  if (!isRecord(v)) return undefined
  return { ...v, id: v.id as Id, pictures: textOf(v.pictures) }
}

/** The addresses of a comma-joined picture text. */
export const picturesOf = (v: unknown): string[] => textOf(v).split(',').map((s) => s.trim()).filter(Boolean)

/** Reads one work order from `url`; a refusal is shown and gives undefined. */
export async function readWorkOrder(url: string): Promise<WorkOrder | undefined> {
  let order: WorkOrder | undefined
  await questApi(url, 0, 1, {}, (res) => {
    order = asWorkOrder(okBody(res)?.data)
    if (!order) showFail(msgOf(res) || '加载失败，请稍候再试！')
  })
  return order
}

function groupOf(v: unknown): StaffGroup | undefined {
  if (!isRecord(v)) return undefined
  const data = Array.isArray(v.data) ? (v.data.filter(isRecord) as StaffEntry[]) : []
  return { communityId: v.communityId as Id, communityName: textOf(v.communityName), data }
}

/**
 * The stored staff records, read after the current task (pages must not rely
 * on having them at once): undefined when the key is absent, else its groups.
 */
export function readStaffRecords(): Promise<StaffGroup[] | undefined> {
  return Promise.resolve().then(storedStaffRecords)
}

/** The stored staff records now: undefined when the key is absent, else its groups. */
export function storedStaffRecords(): StaffGroup[] | undefined {
  const v: unknown = phone.storage.get('serviceUser')
  if (v === '' || v === undefined || v === null) return undefined
  return Array.isArray(v) ? v.map(groupOf).filter((g): g is StaffGroup => !!g) : []
}

/** The staff records of a phone as the lookup answers them (a list of groups), or undefined. */
export function staffGroupsOf(data: unknown): StaffGroup[] | undefined {
  return Array.isArray(data) ? data.map(groupOf).filter((g): g is StaffGroup => !!g) : undefined
}

/** The staff member of a group: its first entry. */
export const firstStaff = (g: StaffGroup | undefined): StaffEntry | undefined => g?.data[0]

/** Local pictures picked with the phone's picker; undefined when the user closed it. */
export async function pickPictures(): Promise<string[] | undefined> {
  try {
    const r = await phone.media.chooseImage({ count: 9, sourceType: ['album', 'camera'] })
    return Array.isArray(r?.tempFilePaths) ? r.tempFilePaths.filter((p) => typeof p === 'string') : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads the pictures side by side (`businessType` "service"). Resolves once
 * every upload has settled: with the stored addresses in the order the uploads
 * finished when all of them were stored, else undefined (a refusal's message
 * has been shown then).
 */
export async function uploadPictures(paths: string[]): Promise<string[] | undefined> {
  const urls: string[] = []
  let failed = false
  const refuse = (msg: string) => {
    if (failed) return
    failed = true
    showFail(msg)
  }
  await Promise.all(
    paths.map((filePath) =>
      uploadFile(
        apiUrls.uploadImg,
        filePath,
        { businessType: 'service' },
        (reply: UploadReply) => {
          if (codeIs(reply.code, 0) && textOf(reply.data)) urls.push(textOf(reply.data))
          else refuse(textOf(reply.msg) || '图片上传失败，请重试')
        },
        { onFail: () => refuse('图片上传失败，请重试') },
      ),
    ),
  )
  return !failed && urls.length === paths.length ? urls : undefined
}
