/*
 * Checks the form for proposing a volunteer activity, from its fields and pickers to the poster
 * upload and the single submission. Each test opens the page signed in, with the clock fixed and
 * an accepting reply registered, and replaces only what its case needs. Input goes through the
 * real fields and picker sheets, and the result is read from the body of the submit request.
 * Uploads and submissions can be held open, so the state between request and reply can be checked
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import type { TransportResult, UploadOptions } from '../../platform'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { hold, refused, sent } from '../../testing/feedFixtures'
import { pickChoice } from '../../testing/choicePicker'
import { fixClock, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

const UPLOADED = 'https://files.test/poster.png'
/**
 * Reads the first submission only, and gives undefined as long as nothing was sent.
 */
const body = () => sent(apiUrls.activityApply)[0]?.data as Record<string, string> | undefined

async function open(): Promise<Harness> {
  const h = await openPage('pages/publicgood/activityApply')
  return h
}

/** The upload waits for the test: it reports the given progress, then the reply the test releases. */
function heldUpload(progress: number[]) {
  // Does nothing until an upload starts and puts its own resolve here.
  let finish: (r: TransportResult<string>) => void = () => {}
  const seen: UploadOptions[] = []
  fake().net.uploadFile = (opts) => {
    seen.push(opts)
    // The progress is reported before the promise is returned, so the last value is already known
    // to the page while the upload still hangs.
    for (const p of progress) opts.onProgress?.(p)
    return new Promise((resolve) => (finish = resolve))
  }
  // The arrow function looks up finish when it is called. Returning finish itself would hand out
  // the empty function from before the upload.
  return { seen, release: (r: TransportResult<string>) => finish(r) }
}

/**
 * An upload reply carries its body as JSON text, so the page has to parse it before it can read
 * the code.
 */
const uploaded = (data: unknown): TransportResult<string> => ({ data: JSON.stringify(data), statusCode: 200, errMsg: 'uploadFile:ok' })

/** Picks a value in each column of the open picker sheet and confirms. */
async function pickColumns(h: Harness, opener: string, values: string[]) {
  await h.tap(opener)
  // The columns are looked up in the document, not in the page wrapper, and taken by position: the
  // first value belongs to the first column. Texts must match exactly, so 5 minutes is "05".
  const columns = Array.from(document.querySelectorAll('.van-picker-column'))
  values.forEach((v, i) => {
    const item = Array.from(columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent === v)
    // The second argument names the missing value when a column does not offer it.
    expect(item, v).toBeTruthy()
    item!.click()
  })
  // Lets the choices take effect before the confirm button is pressed.
  await h.settle()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.settle()
}

beforeEach(async () => {
  await openVolunteerPages()
  signIn()
  fixClock()
  // The default is an accepted submission; a test for a refusal registers its own reply over it.
  fake().reply(apiUrls.activityApply, ok({ code: 0, msg: 'success' }))
})
// Gives the real clock back, so the fixed time does not reach other tests.
afterEach(() => vi.useRealTimers())

describe('the form and its body', () => {
  it('sends every field under its key, the times as "YYYY-MM-DD HH:MM:00", the chosen keys', async () => {
    const h = await open()
    expect(h.wrapper.find('.apply__name').attributes('placeholder')).toBe('不少于5个字,最多50个字')
    expect(h.wrapper.find('.apply__count').attributes('placeholder')).toBe('0')
    await h.type('.apply__name', '读书')
    await pickChoice(h, '关爱儿童')
    await h.type('.apply__place', '活动室')
    await h.type('.apply__contact', '林女士')
    await h.type('.apply__describe', '每月一次')
    // Only the end time of the activity is picked. The other three times keep their start value,
    // the fixed now of 10:30.
    await pickColumns(h, '.apply__end .date-time__time', ['18', '05'])
    await h.tap('提交')
    // The whole body is compared, so an extra or missing key fails as well. The group and the
    // maximum count were not touched and go out with their start values "1" and "5".
    expect(body()).toEqual({
      activityName: '读书', activityDescribe: '每月一次',
      recruitStarttime: '2026-06-15 10:30:00', recruitEndtime: '2026-06-15 10:30:00',
      activityStarttime: '2026-06-15 10:30:00', activityEndtime: '2026-06-15 18:05:00',
      activityType: '3', activityImg: '', activityPlace: '活动室', activityContact: '林女士',
      activityPeople: '1', activityPeopleMaxcount: '5',
    })
  })

  it('an emptied number goes as an empty text; a group choice sends its key', async () => {
    const h = await open()
    await h.type('.apply__name', '读')
    await h.type('.apply__count', '')
    await h.tap('.apply__people .choice-picker__value')
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent === '中年')!
    item.click()
    await h.settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    await h.tap('提交')
    // The emptied count must not fall back to 5 or turn into a number. The untouched type keeps
    // its first key.
    expect(body()).toMatchObject({ activityPeopleMaxcount: '', activityPeople: '3', activityType: '1' })
  })

  it('the date pickers run from 60 years back to 2 years ahead, the time pickers over the whole day', async () => {
    const h = await open()
    const column = (i: number) => Array.from(document.querySelectorAll('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')).map((e) => e.textContent)
    await h.tap('.apply__recruit-start .date-time__date')
    // The fixed clock stands in 2026, which gives 2026 - 60 = 1966 and 2026 + 2 = 2028.
    expect([column(0)[0], column(0).at(-1)]).toEqual(['1966', '2028'])
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    // The first sheet has to be gone before the next opens, because column() counts the columns of
    // the whole document.
    await h.settle()
    await h.tap('.apply__start .date-time__time')
    expect([column(0)[0], column(0).at(-1), column(1)[0], column(1).at(-1)]).toEqual(['00', '23', '00', '59'])
  })

  it('an empty title is refused without a request', async () => {
    const h = await open()
    await h.tap('提交')
    expect(fake().toasts.map((t) => t.title)).toEqual(['活动名称不能为空！'])
    expect(sent(apiUrls.activityApply)).toEqual([])
  })

  it('without a stored user the login page takes its place', async () => {
    // Removes just the user record; the rest of the sign-in from beforeEach stays.
    fake().storage.remove('user')
    await open()
    expect(top().path).toBe('pages/public/login')
  })
})

describe('one submission only', () => {
  it('"提交" stays blocked from the tap until the redirect to the recruiting list', async () => {
    fixClock(true)
    const h = await open()
    await h.type('.apply__name', '读书会')
    // Keeps the submission open, so the second tap falls between request and reply.
    const reply = hold(apiUrls.activityApply)
    await h.tap('提交')
    await h.tap('提交')
    expect(reply.count()).toBe(1)
    reply.release(0, ok({ code: 0, msg: 'success' }))
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '发布成功!', duration: 2000 })
    // The reply is in but the redirect is still to come. A tap now must not send the activity a
    // second time.
    await h.tap('提交')
    expect(reply.count()).toBe(1)
    // The redirect waits as long as the toast: after 1,999 ms the form is still there, and one
    // more millisecond opens the list.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().path).toBe('pages/publicgood/activityApply')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(top()).toEqual({ path: 'pages/publicgood/volunteerRecruit', query: { type: '0' } })
  })

  it.each([
    ['a message', refused('活动名称最多50个字'), '活动名称最多50个字'],
    ['no message', ok({ code: 1 }), '未知错误！'],
  ])('a refusal with %s shows it, keeps the form and frees "提交"', async (_n, reply, toast) => {
    fake().reply(apiUrls.activityApply, reply)
    const h = await open()
    await h.type('.apply__name', '读书会')
    await h.tap('提交')
    expect(fake().toasts.map((t) => t.title)).toEqual([toast])
    expect((h.wrapper.find('.apply__name').element as HTMLInputElement).value).toBe('读书会')
    // A second request can only go out if the refusal has released the button.
    await h.tap('提交')
    expect(sent(apiUrls.activityApply)).toHaveLength(2)
  })
})

describe('the poster', () => {
  it('is chosen from the album, shows its progress, and goes along once uploaded', async () => {
    const choose = vi.spyOn(fake().media, 'chooseImage')
    // Queues the picture that the fake album hands over at the next choice.
    fake().chosenImages.push(['blob:poster'])
    const up = heldUpload([40])
    const h = await open()
    await h.tap('.apply__add')
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(h.wrapper.find('.apply__progress').text()).toBe('40%')
    expect(fake().loading).toMatchObject({ shown: true, title: '图片上传中' })
    // The form takes one poster, so the add button gives way as soon as a picture is there, even
    // before its upload is done.
    expect(h.wrapper.find('.apply__add').exists()).toBe(false)
    expect(up.seen[0]).toMatchObject({ url: apiUrls.uploadImg, filePath: 'blob:poster', name: 'file', formData: { businessType: 'active' }, header: { Authorization: 'bearer acc-token' } })
    // Only this reply tells the address under which the poster is stored. That address, not the
    // local blob, has to reach activityImg.
    up.release(uploaded({ code: 0, data: UPLOADED }))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    await h.type('.apply__name', '读书会')
    await h.tap('提交')
    expect(body()?.activityImg).toBe(UPLOADED)
  })

  // Four ways to end without a usable address: a refusing code, an accepted upload with empty
  // data, no response at all and a body that cannot be parsed. They share one outcome.
  it.each([
    ['a refused upload', uploaded({ code: 1, msg: '文件类型不支持', data: '' })],
    ['an empty address', uploaded({ code: 0, data: '' })],
    ['a transport failure', { errMsg: 'uploadFile:fail' } as TransportResult<string>],
    ['a reply that is no JSON', { data: '<html>', statusCode: 502, errMsg: 'uploadFile:ok' } as TransportResult<string>],
  ])('%s: the picture leaves, the add button returns, one toast says why', async (_n, reply) => {
    fake().chosenImages.push(['blob:poster'])
    // Even a transfer that reported 100% is given up when its reply is bad.
    const up = heldUpload([100])
    const h = await open()
    await h.tap('.apply__add')
    up.release(reply)
    await h.settle()
    expect(h.wrapper.findAll('.apply__picture')).toHaveLength(0)
    expect(h.wrapper.find('.apply__add').exists()).toBe(true)
    expect(fake().loading.shown).toBe(false)
    // Comparing the whole list rules out a second toast; the server's own message is not shown.
    expect(fake().toasts).toEqual([{ title: '上传中出现问题，已终止上传', icon: 'none', mask: true, duration: 2000 }])
  })

  it.each([[true, 0], [false, 1]])('deleting asks first: confirm %s leaves %s pictures', async (answer, left) => {
    fake().chosenImages.push(['blob:poster'])
    const h = await open()
    await h.tap('.apply__add')
    // The answer must be queued before the tap that raises the question.
    fake().modalAnswers.push(answer)
    await h.tap('.apply__picture-del')
    expect(fake().modals.at(-1)?.content).toBe('确定要放弃这张图片么？')
    expect(h.wrapper.findAll('.apply__picture')).toHaveLength(left)
    expect(h.wrapper.find('.apply__add').exists()).toBe(left === 0)
  })
})
