/*
 * Checks the page for a lock's passwords: showing them, renewing the temporary one, and adding,
 * changing and deleting custom ones. A test scripts the list with `passwords`, opens the page and
 * reads what was sent through `saves`. Additions, changes and renewals share one address, so the
 * body tells them apart: an empty id adds, a row's id changes, and a lone deviceId renews. A row
 * is saved when one of its fields loses focus. An addition loads the list again, and the last
 * group checks that unsaved edits in other rows survive this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import type { TransportResult } from '../../../platform'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { apiUrls } from '../../../utils/apiUrls'
import MxDatePicker from '../../../components/MxDatePicker/MxDatePicker.vue'
import { serviceText } from '../../../testing/serviceTime'

const PAGE = 'pages/Property/deviceControl/setPass'
const LOG = 'pages/Property/deviceControl/doorLog'
const LOCK = 'A4:C1:38:0F:21:7B'
/**
 * The range text has two no-break spaces on each side of the dashes, so ordinary spaces in an
 * expected text would not match.
 */
const NB = '\u00a0\u00a0'

/** The service's date-time text this many hours from now. */
const at = (hours: number) => {
  // Times relative to now keep each record in its state whenever the tests run: -1 is an hour ago,
  // and 0.08 is 288 seconds ahead, just under five minutes.
  return serviceText(Date.now() + hours * 3600_000)
}

/**
 * Ended an hour ago but still with status 1, so by default it tests that the end time decides.
 */
const temp = (over: Record<string, unknown> = {}) => ({ id: 1, type: 0, password: '52081736', starttime: at(-3), endtime: at(-1), status: 1, ...over })
const custom = (id: number | string, title: string, password: string, from: number, to: number) => ({ id, type: 1, title, password, starttime: at(from), endtime: at(to) })

const sent = (url: string) => fake().requests.filter((r) => r.path === url)
const saves = () => sent(apiUrls.SetGatePass).map((r) => r.data as Record<string, unknown>)
/**
 * Queried again at each call, so an index means the row's place in the list at that moment.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.pass__custom'))
const field = (row: number, name: '密码名称' | '密码') => rows()[row].querySelector(`input[aria-label="${name}"]`) as HTMLInputElement

/**
 * Sets what the next load returns and may be called again during a test. A refusal comes with null
 * data, so the page cannot count on `records` being there.
 */
function passwords(records: unknown[], code = 0) {
  fake().reply(apiUrls.QueryGatePass, ok({ code, msg: code ? '查询失败' : 'success', data: code ? null : { records, total: records.length } }))
}

async function openPasswords(): Promise<Harness> {
  await usePagesWithStubs([PAGE], [LOG])
  return openPage(PAGE, { hid: '5001', did: LOCK })
}

async function typeInto(h: Harness, el: HTMLInputElement, value: string) {
  // Assigning a value fires no event by itself; without the input event the page would not learn
  // of the new text.
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.settle()
}
async function leave(h: Harness, el: HTMLInputElement) {
  // Losing focus is what saves a row, so typing alone sends nothing.
  el.dispatchEvent(new Event('blur'))
  await h.settle()
}

beforeEach(() => {
  signIn({ id: '1600000000000000001', userPhone: '13800000001' })
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.userHouse + '/5001', ok({ code: 0, data: { id: 5001, fullName: '1幢1单元1201' } }))
  fake().reply(apiUrls.SetGatePass, ok({ code: 0, msg: 'success', data: { id: 99 } }))
})
afterEach(() => {
  // Runs after a failed test too, so the faked timers of the deletion test cannot leak into the
  // next one.
  vi.useRealTimers()
})

describe('the list', () => {
  it('shows the house, temporary passwords by state, and custom passwords masked with their range state', async () => {
    const family = custom(3, '家人密码', '135790', -24, 24)
    const valid = temp({ id: 2, password: '7777', starttime: at(-1), endtime: at(1), status: 1 })
    // The three custom ranges cover the states in turn: -24 to 24 hours is 使用中, -48 to -24 is 已过期
    // and 24 to 48 is 未开始.
    passwords([
      temp({ status: 1 }),
      valid,
      family,
      custom(4, '保洁阿姨', '246810', -48, -24),
      custom(5, '访客', '1212', 24, 48),
    ])
    const h = await openPasswords()
    expect(sent(apiUrls.QueryGatePass)[0].query).toEqual({ deviceid: LOCK, current: '1', size: '20' })
    expect(h.text()).toContain('1幢1单元1201')
    // Runs of white space are collapsed, so the comparison does not depend on how the template is
    // indented.
    const temps = Array.from(document.querySelectorAll('.pass__temp')).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    // Expired by its end time, whatever status the service sent.
    expect(temps[0]).toBe('临时密码:52081736密码已过期更新')
    expect(temps[1]).toContain('有效至:' + valid.endtime)
    expect(temps[1]).toContain('正常')
    expect(rows().map((r) => r.querySelector('.pass__state')?.textContent)).toEqual(['使用中', '已过期', '未开始'])
    expect(rows()[0].querySelector('.pass__range')?.textContent).toBe(family.starttime + NB + '--' + NB + family.endtime)
    // Masking is just the type of the input, so the value is in the field all along and the eye
    // only switches the type.
    expect(field(0, '密码').type).toBe('password')
    await h.tap('.pass__custom .pass__eye')
    expect(field(0, '密码').type).toBe('text')
    expect(field(0, '密码').value).toBe('135790')
    // Five entries: no room for another.
    expect(document.querySelector('.pass__add')).toBeNull()
    await h.tap('[aria-label="门锁操作记录"]')
    expect(top()).toEqual({ path: LOG, query: { id: LOCK } })
  })

  // A refused list looks the same as an empty one: the page offers the link in the text instead of
  // the button.
  it.each([
    ['an empty list', () => passwords([])],
    ['a refused list', () => passwords([], 1)],
  ])('%s offers 添加一个？ and no add button', async (_, script) => {
    script()
    const h = await openPasswords()
    expect(h.text()).toContain('还有没有自定义密码，添加一个？')
    expect(document.querySelector('.pass__add')).toBeNull()
  })

  it('the hint tells that no # is needed', async () => {
    passwords([])
    const h = await openPasswords()
    await h.tap('[aria-label="提示"]')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '密码结尾不需要加#，密码信息修改完即生效。', showCancel: false })
  })

  it('renews an expired temporary password', async () => {
    passwords([temp()])
    // The renewal answers with the password and its new end. The row turns to 正常 from that reply,
    // as the scripted list still holds the expired record.
    fake().reply(apiUrls.SetGatePass, ok({ code: 0, data: { password: '88887777', invalidTime: at(2) } }))
    const h = await openPasswords()
    await h.tap('更新')
    expect(saves()).toEqual([{ deviceId: LOCK }])
    expect(document.querySelector('.pass__temp')?.textContent).toContain('临时密码:88887777')
    expect(document.querySelector('.pass__temp')?.textContent).toContain('正常')
  })
})

describe('adding', () => {
  // Only digits pass. The # is refused as well, in line with the hint that none is needed at the
  // end.
  it.each([['empty', ''], ['with letters', '12a4'], ['with a #', '1234#']])('refuses a password %s with 密码为数字组合 and sends nothing', async (_, pw) => {
    passwords([])
    const h = await openPasswords()
    await h.tap('添加一个？')
    await h.type('.pass-add input[aria-label="密码"]', pw)
    await h.tap('添加')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '密码为数字组合' })
    expect(saves()).toEqual([])
    // The form stays open, so the user can correct the entry.
    expect(document.querySelector('.pass-add')).not.toBeNull()
  })

  it('sends the proposal once, then loads the list again so the new row has its id', async () => {
    const before = [custom(3, '家人密码', '135790', -24, 24)]
    passwords(before)
    const h = await openPasswords()
    const loadedAt = at(0)
    await h.tap('添加自定义密码')
    // The proposed name counts the custom passwords already there: one exists, so the new one is
    // number 2.
    expect((document.querySelector('.pass-add input[aria-label="密码名称"]') as HTMLInputElement).value).toBe('密码名称2')
    await h.type('.pass-add input[aria-label="密码"]', '2468')
    let answer: () => void = () => {}
    // The save stays pending until `answer` runs, so the second click below falls while the first
    // is under way.
    on(apiUrls.SetGatePass, () => new Promise((r) => (answer = () => r(ok({ code: 0, data: { id: 9 } })))))
    const add = document.querySelector('.pass-add__ok') as HTMLButtonElement
    add.click()
    add.click()
    await h.settle()
    // The longer list must be in place before the save is answered, because the page loads the
    // list again right after that.
    passwords([...before, custom(9, '密码名称2', '2468', 0, 0.08)])
    answer()
    await h.settle()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({ id: '', title: '密码名称2', deviceId: LOCK, password: '2468' })
    // The proposed range runs from the page's load to five minutes later.
    expect(String(saves()[0].effectiveTime).slice(0, 16)).toBe(loadedAt.slice(0, 16))
    expect(fake().toasts.at(-1)?.title).toBe('添加成功！')
    expect(document.querySelector('.pass-add')).toBeNull()
    expect(sent(apiUrls.QueryGatePass)).toHaveLength(2)
    fake().reply(apiUrls.SetGatePass, ok({ code: 0 }))
    await leave(h, field(1, '密码名称'))
    // Leaving the new row sends the id from the reloaded list, so this is a change and not another
    // addition. The id goes out as text.
    expect(saves().at(-1)).toMatchObject({ id: '9', title: '密码名称2' })
  })

  it('a range picked for the new password goes with it', async () => {
    passwords([])
    const h = await openPasswords()
    await h.tap('添加一个？')
    await h.tap('.pass-add .pass__range')
    // The picker's event is raised directly, so the test covers what the page does with a range,
    // not how one is picked.
    h.wrapper.findComponent(MxDatePicker).vm.$emit('confirm', { value: ['2027-01-01 08:00:00', '2027-01-31 20:00:00'] })
    await h.settle()
    expect(document.querySelector('.pass-add .pass__range')?.textContent).toBe('2027-01-01 08:00:00' + NB + '--' + NB + '2027-01-31 20:00:00')
    await h.type('.pass-add input[aria-label="密码"]', '5555')
    await h.tap('添加')
    expect(saves()[0]).toMatchObject({ effectiveTime: '2027-01-01 08:00:00', invalidTime: '2027-01-31 20:00:00' })
  })
})

describe('changing a row', () => {
  // One record serves all tests of the group, so the expected start and end are exactly the texts
  // the list supplied.
  const family = custom(3, '家人密码', '135790', -24, 24)
  beforeEach(() => passwords([family, custom(4, '访客', '1212', -1, 24)]))

  it('leaving a title untouched sends the stored title and password', async () => {
    const h = await openPasswords()
    await leave(h, field(0, '密码名称'))
    // A save carries the whole row, not just the field that was left, so untouched values have to
    // come from the stored record.
    expect(saves()).toEqual([{ id: '3', title: '家人密码', deviceId: LOCK, password: '135790', effectiveTime: family.starttime, invalidTime: family.endtime }])
    expect(fake().toasts.at(-1)?.title).toBe('修改成功！')
  })

  it('what is typed into one row never reaches another', async () => {
    const h = await openPasswords()
    await typeInto(h, field(0, '密码'), '999000')
    await typeInto(h, field(1, '密码名称'), '快递')
    await leave(h, field(1, '密码名称'))
    await leave(h, field(0, '密码'))
    // The rows are left in reverse order. The save of row 4 must carry its own password 1212 and
    // not the 999000 waiting in row 3, which goes out only with its own save.
    expect(saves().map((s) => [s.id, s.title, s.password])).toEqual([['4', '快递', '1212'], ['3', '家人密码', '999000']])
  })

  it('a changed password with letters is refused before sending', async () => {
    const h = await openPasswords()
    await typeInto(h, field(0, '密码'), '12x')
    await leave(h, field(0, '密码'))
    expect(fake().modals.at(-1)?.content).toBe('密码为数字组合')
    expect(saves()).toEqual([])
  })

  it('a range picked for a row shows at once and goes with its next save', async () => {
    const h = await openPasswords()
    await h.tap('.pass__custom .pass__range')
    h.wrapper.findComponent(MxDatePicker).vm.$emit('confirm', { value: ['2027-02-01 00:00:00', '2027-02-02 00:00:00'] })
    await h.settle()
    expect(rows()[0].querySelector('.pass__range')?.textContent).toBe('2027-02-01 00:00:00' + NB + '--' + NB + '2027-02-02 00:00:00')
    // Picking a range sends nothing by itself; the new times wait for the next save of that row.
    expect(saves()).toEqual([])
    await leave(h, field(0, '密码名称'))
    expect(saves()[0]).toMatchObject({ effectiveTime: '2027-02-01 00:00:00', invalidTime: '2027-02-02 00:00:00' })
  })

  it('deletes a row a second after the tap once confirmed; the service answers 200', async () => {
    // Only the timeouts are faked, so the test can look at the moment before the second is up,
    // when no question has been asked yet.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Deletion reports success with 200 where the other calls use 0, so a check for 0 alone would
    // keep the row.
    fake().reply(apiUrls.delGatePass, ok({ code: 200, msg: '删除成功' }))
    const h = await openPasswords()
    await h.tap('.pass__custom .pass__action')
    expect(fake().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '删除', content: '请问要删除本条消息吗？' })
    expect(sent(apiUrls.delGatePass)).toEqual([expect.objectContaining({ method: 'POST', data: { id: '3', str: 'del' } })])
    expect(rows().map((r) => field(rows().indexOf(r), '密码名称').value)).toEqual(['访客'])
  })
})

describe('the list coming again after an addition', () => {
  const family = custom(3, '家人密码', '135790', -24, 24)
  const visitor = custom(4, '访客', '1212', -1, 24)
  const added = custom(9, '密码名称3', '2468', 0, 0.08)
  beforeEach(() => passwords([family, visitor]))

  async function add(h: Harness) {
    // The list that comes back is the one scripted when the save is answered, so a test must call
    // `passwords` before that.
    await h.tap('添加自定义密码')
    await h.type('.pass-add input[aria-label="密码"]', '2468')
    await h.tap('添加')
  }

  it('keeps, by the row\'s id, a range picked and a title typed for other rows and not yet saved', async () => {
    const h = await openPasswords()
    await h.tap('.pass__custom .pass__range')
    h.wrapper.findComponent(MxDatePicker).vm.$emit('confirm', { value: ['2027-02-01 00:00:00', '2027-02-02 00:00:00'] })
    await typeInto(h, field(1, '密码名称'), '快递')
    // The service lists the new password first, so every row moves.
    passwords([added, family, visitor])
    await add(h)
    expect(sent(apiUrls.QueryGatePass)).toHaveLength(2)
    // The range was set on row 0 and the title on row 1. With the new password in front they
    // belong to rows 1 and 2, so edits held by position would land on the wrong password.
    expect(rows().map((r) => (r.querySelector('input[aria-label="密码名称"]') as HTMLInputElement).value)).toEqual(['密码名称3', '家人密码', '快递'])
    expect(rows()[1].querySelector('.pass__range')?.textContent).toBe('2027-02-01 00:00:00' + NB + '--' + NB + '2027-02-02 00:00:00')
    await leave(h, field(1, '密码名称'))
    await leave(h, field(2, '密码名称'))
    // slice(1) drops the save of the addition itself. The two that follow must pair each id with
    // its own edit, while 访客 keeps its stored start.
    expect(saves().slice(1).map((x) => [x.id, x.title, x.effectiveTime])).toEqual([
      ['3', '家人密码', '2027-02-01 00:00:00'],
      ['4', '快递', visitor.starttime],
    ])
  })

  it('a row save still under way when the list comes again says 修改成功！ and keeps what it sent', async () => {
    const h = await openPasswords()
    // The resolvers queue in the order of sending: answers[0] is the row's save and answers[1] the
    // addition. They are answered the other way round, so the list is reloaded in between.
    const answers: ((r: TransportResult) => void)[] = []
    on(apiUrls.SetGatePass, () => new Promise<TransportResult>((r) => answers.push(r)))
    await typeInto(h, field(0, '密码'), '999000')
    await leave(h, field(0, '密码'))
    await add(h)
    // The list was read before the row's save reached the service.
    passwords([family, visitor, added])
    answers[1](ok({ code: 0 }))
    await h.settle()
    expect(sent(apiUrls.QueryGatePass)).toHaveLength(2)
    answers[0](ok({ code: 0 }))
    await h.settle()
    // The row's save still reports its own success, although the list it started from has been
    // replaced.
    expect(fake().toasts.map((t) => t.title)).toEqual(['添加成功！', '修改成功！'])
    // The reloaded list still said 135790. Both the field and the record behind it must hold what
    // was sent, or the next save of this row would send the old password again.
    expect(field(0, '密码').value).toBe('999000')
    expect(h.vm.list[0].password).toBe('999000')
  })
})
