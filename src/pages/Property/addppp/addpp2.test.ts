/*
 * Runs the form that binds a house to the user, from loading its pickers to the body it posts.
 * `script` sets the ordinary replies and `open` builds a stack of three pages; a test that needs
 * another reply replaces it, before `open` if the form asks for it while loading. Slow replies are
 * promises whose resolver the test keeps, which lets it answer late, out of order or after a
 * second tap. The page id `hid` selects the mode: '0' is a new binding, another id loads an
 * existing one for editing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { list, SUN } from '../../../testing/property'
import { navigateTo } from '../../../shell'
import { apiUrls } from '../../../utils/apiUrls'

const PAGE = 'pages/Property/addppp/addpp2'
const ME = { id: '1600000000000000001', userPhone: '13800000001', actureName: '林暖', identity: '330102199001011234' }
const BRANDS = [{ id: 'L1', factoryname: '凯迪仕智能锁' }, { id: 'L2', factoryname: '涂鸦智能锁' }, { id: 'L3', factoryname: '鹿客智能锁' }]
/**
 * Both buildings have a unit named "1单元", so only the ids, 'u11' and 'u21', tell whose list the
 * form holds.
 */
const UNITS: Record<string, unknown[]> = {
  b1: [{ id: 'u11', unitname: '1单元', unitNum: '1' }, { id: 'u12', unitname: '2单元', unitNum: '2' }],
  b2: [{ id: 'u21', unitname: '1单元', unitNum: '1' }],
}

const sent = (url: string) => fake().requests.filter((r) => r.path === url)
/**
 * Looks inside this page's own element, so that an equal selector on another page of the stack
 * cannot match.
 */
const el = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`[data-page-path="${PAGE}"] ${sel}`)
const rowLabels = () => Array.from(document.querySelectorAll('.bind__label')).map((e) => e.textContent?.trim())

/**
 * The options carry positions as their values. For the brand, 0 means none and the list starts at
 * 1, so 3 picks `BRANDS[2]`, '鹿客智能锁'.
 */
async function choose(h: Harness, name: string, index: number) {
  const s = el<HTMLSelectElement>(`select[name="${name}"]`)!
  s.value = String(index)
  s.dispatchEvent(new Event('change'))
  await h.settle()
}

/**
 * Types one character at a time, as a user would: '601' goes in as '6', '60' and '601', and each
 * step is a change the form checks with the service.
 */
async function typeRoom(h: Harness, text: string) {
  for (let i = 1; i <= text.length; i++) await h.type('input[name="room"]', text.slice(0, i))
}

function script() {
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.searchbuild + SUN, list([{ id: 'b1', buildname: '1幢', buildnum: '1' }, { id: 'b2', buildname: '2幢', buildnum: '2' }]))
  on(apiUrls.searchUnit + 'b1', () => list(UNITS.b1))
  on(apiUrls.searchUnit + 'b2', () => list(UNITS.b2))
  fake().reply(apiUrls.Isdoor, list(BRANDS))
  // The room check answers 1 for a room that exists; 0 is the refusal.
  fake().reply(apiUrls.userHouse + '/judge', list(1))
  fake().reply(apiUrls.useraddcomm, list(null, 0, '提交成功'))
}

async function open(query: Record<string, string> = { id: SUN, hid: '0' }): Promise<Harness> {
  await usePagesWithStubs([PAGE], ['pages/Property/addppp/addpp1', 'pages/Property/index/index', 'pages/public/login', 'pages/public/authentication', 'pages/user/zfadd'])
  // The form is the third page, so going back two pages from it must end at 'pages/user/zfadd'.
  const h = await openPage('pages/user/zfadd')
  await navigateTo({ url: '/pages/Property/addppp/addpp1' })
  await navigateTo({ url: '/' + PAGE + '?' + new URLSearchParams(query) })
  await h.settle()
  return h
}

const posted = () => sent(apiUrls.useraddcomm).map((r) => r.data as { houseInfoReq: Record<string, unknown>; memberInfoReq: Record<string, unknown> })

beforeEach(() => {
  // The form delays the load of an existing binding and limits the pairing by timers, so the tests
  // step through both by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  signIn(ME)
  script()
})
afterEach(() => vi.useRealTimers())

describe('a new binding', () => {
  it('binds a room as owner with a typed MAC of a later brand and returns to the hub with its community', async () => {
    fake().storage.set('usercommunity', { community: '阳光花园', commid: SUN })
    const h = await open()
    expect(rowLabels()).toEqual(['业主类型', '请选择楼幢', '请选择单元号', '请输入房间号', '设为默认小区', '门锁品牌', '远程开锁通知', '门禁开门通知'])
    await choose(h, 'building', 1)
    expect(sent(apiUrls.searchUnit + 'b2')).toHaveLength(1)
    await typeRoom(h, '601')
    // The check names the building by its number, '2', but the unit by its id, 'u21', not by its
    // number '1'.
    expect(sent(apiUrls.userHouse + '/judge').at(-1)?.query).toEqual({ communityId: SUN, buildingNumber: '2', unitNumber: 'u21', room: '601' })
    // The MAC box is there for every brand that does not pair, not only the first.
    await choose(h, 'brand', 3)
    expect(rowLabels()).toContain('门锁MAC码')
    await h.type('input[name="mac"]', 'LK-77')
    await h.tap('.van-switch')
    await h.tap('确定')
    // The whole body is compared, so a field added, dropped or renamed fails here. The brand goes
    // out twice: as its position in the picker, 3, and as its name.
    expect(posted()).toEqual([{
      houseInfoReq: {
        buildingId: 'b2', buildingName: '2幢', buildingNum: '2', communityId: SUN, deviceId: 'LK-77', doorIntel: 3, roomNum: '601',
        unitId: 'u21', unitName: '1单元', unitNum: '1', address: '', doorFactory: '鹿客智能锁',
      },
      memberInfoReq: { doorNotify: 0, entranceGuardNotify: 0, type: 1 },
    }])
    expect(sent(apiUrls.useraddcomm)[0]).toMatchObject({ method: 'POST', header: { 'Content-Type': 'application/json' } })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '添加成功！', showCancel: true })
    expect(top()).toEqual({ path: 'pages/Property/index/index', query: { commid: SUN } })
  })

  // The picker counts from 0 and the service from 1: position 1 is sent as type 2 and position 2
  // as type 3, while the owner, at position 0, is type 1.
  it.each([
    ['家属', 1, 2],
    ['租户', 2, 3],
  ])('as %s hides brand and MAC, and still sends what was chosen before', async (_, index, type) => {
    const h = await open()
    await choose(h, 'brand', 1)
    await h.type('input[name="mac"]', 'KDS-1')
    await choose(h, 'otype', index)
    expect(rowLabels()).not.toContain('门锁品牌')
    expect(rowLabels()).not.toContain('门锁MAC码')
    await typeRoom(h, '302')
    await h.tap('确定')
    expect(posted()[0].memberInfoReq.type).toBe(type)
    // The hidden brand and MAC keep their values and are sent. 'u11' was never picked: it is the
    // first unit of the first building, which the form takes by itself.
    expect(posted()[0].houseInfoReq).toMatchObject({ doorIntel: 1, deviceId: 'KDS-1', doorFactory: '凯迪仕智能锁', unitId: 'u11' })
  })

  // Each row breaks one rule. Brand 3 takes a typed MAC, and the text 'tuyadoor' counts as none
  // there; brand 2 gets its device id from pairing, so the missing id leads to another message.
  it.each([
    ['no room', '', 0, '', '房间号不能为空！'],
    ['a brand without its MAC', '1201', 1, '', '门锁MAC码不能为空！'],
    ['the not-paired mark as MAC', '1201', 3, 'tuyadoor', '门锁MAC码不能为空！'],
    ['a Tuya lock not paired', '1201', 2, '', '请先配网！'],
  ])('refuses %s with a toast and sends nothing', async (_, room, brand, mac, toast) => {
    const h = await open()
    if (room) await typeRoom(h, room)
    await choose(h, 'brand', brand)
    if (mac) await h.type('input[name="mac"]', mac)
    await h.tap('确定')
    expect(fake().toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(posted()).toEqual([])
  })

  // The brand picker is left at 0, which is why an empty device id passes the check that refuses
  // it for brand 3.
  it('a lock without remote control needs no MAC; a refusal shows the service msg and keeps the form', async () => {
    fake().reply(apiUrls.useraddcomm, list(null, 1, '该房屋已添加，请勿重复提交'))
    const h = await open()
    await typeRoom(h, '1201')
    await h.tap('确定')
    expect(posted()[0].houseInfoReq).toMatchObject({ doorIntel: 0, deviceId: '', doorFactory: '' })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '该房屋已添加，请勿重复提交' })
    expect(h.path()).toBe(PAGE)
    expect(h.vm.roomNum).toBe('1201')
  })

  it('a tap while the binding is sent sends nothing more', async () => {
    let answer: (() => void) | undefined
    // The reply stays open until `answer` is called. It is a refusal so that the form remains on
    // screen and the last tap can show that sending works again.
    on(apiUrls.useraddcomm, () => new Promise((r) => (answer = () => r(list(null, 1, '忙'))))) 
    const h = await open()
    await typeRoom(h, '1201')
    await h.tap('确定')
    await h.tap('确定')
    expect(posted()).toHaveLength(1)
    answer!()
    await h.settle()
    await h.tap('确定')
    expect(posted()).toHaveLength(2)
  })
})

describe('the room check', () => {
  it('sends one check per change; a late refusal of a shorter text keeps what was typed since', async () => {
    let refuse12: (() => void) | undefined
    // Only the check of '12' is held back; the others accept at once, so its refusal arrives when
    // '1201' has already been typed and accepted.
    on(apiUrls.userHouse + '/judge', (req) => (req.query.room === '12' ? new Promise((r) => (refuse12 = () => r(list(0)))) : list(1)))
    const h = await open()
    await typeRoom(h, '1201')
    expect(sent(apiUrls.userHouse + '/judge').map((r) => r.query.room)).toEqual(['1', '12', '120', '1201'])
    refuse12!()
    await h.settle()
    // The late refusal is still shown to the user; it just does not clear the room.
    expect(fake().modals.at(-1)).toMatchObject({ content: '房间号不存在，请重新输入！', showCancel: false })
    expect(fake().modals.at(-1)?.title).toBeUndefined()
    expect(h.vm.roomNum).toBe('1201')
  })

  it('a refusal of the current text empties the room until the text changes again', async () => {
    fake().reply(apiUrls.userHouse + '/judge', list(0))
    const h = await open()
    await typeRoom(h, '99')
    expect(h.vm.roomNum).toBe('')
    // The input box keeps the refused text while the form's own value is empty. That is why the
    // tap below is turned away as having no room although '99' can still be seen.
    expect(el<HTMLInputElement>('input[name="room"]')!.value).toBe('99')
    await h.tap('确定')
    expect(fake().toasts.at(-1)?.title).toBe('房间号不能为空！')
  })

  it('a unit chosen with a typed room checks again; a unit list of a building left behind is dropped', async () => {
    let slowB1: (() => void) | undefined
    const h = await open()
    await typeRoom(h, '101')
    await choose(h, 'unit', 1)
    expect(sent(apiUrls.userHouse + '/judge').at(-1)?.query.unitNumber).toBe('u12')
    // From here the units of the first building come only on demand. The second building is chosen
    // while that request is open, so its reply belongs to a building no longer selected.
    on(apiUrls.searchUnit + 'b1', () => new Promise((r) => (slowB1 = () => r(list(UNITS.b1)))))
    await choose(h, 'building', 0)
    await choose(h, 'building', 1)
    slowB1!()
    await h.settle()
    expect(h.vm.unitIds).toEqual(['u21'])
    // Unit 1 had been chosen before; the new building's list starts over at its first unit.
    expect(h.vm.uindx).toBe(0)
  })
})

describe('loading the form', () => {
  it('a community the service does not know offers to go back two pages', async () => {
    fake().reply(apiUrls.searchbuild + SUN, list(null, 1, '小区不存在'))
    // Confirms the coming dialog; the answer has to be queued before `open`, because the dialog
    // appears while the page loads.
    fake().modalAnswers.push(true)
    await open()
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '参数错误，点击返回', showCancel: true })
    expect(stackPaths()).toEqual(['pages/user/zfadd'])
  })

  it('a binding by address with no ids loads neither buildings nor a binding', async () => {
    const h = await open({ id: '0', hid: '0' })
    // Longer than the delay before a binding is loaded, so a load that was merely late would be
    // caught by the checks below.
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(rowLabels()).toEqual(['业主类型', '请输入房间号', '设为默认小区', '门锁品牌', '远程开锁通知', '门禁开门通知'])
    expect(fake().requests.filter((r) => r.path.startsWith(apiUrls.searchbuild) || r.path.startsWith(apiUrls.userHouse + '/'))).toEqual([])
    expect(sent(apiUrls.Isdoor)).toHaveLength(1)
  })

  it('without a sign-in opens the login page once and loads nothing', async () => {
    fake().storage.clear()
    // An edit is opened on purpose: it has both the form data and the stored binding to load, and
    // neither may be requested.
    await open({ id: SUN, hid: '5001' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(top().path).toBe('pages/public/login')
    expect(stackPaths().filter((p) => p === 'pages/public/login')).toHaveLength(1)
    expect(fake().requests.filter((r) => r.path !== apiUrls.viewLog)).toEqual([])
  })
})

describe('the profile gate', () => {
  // A stored sign-in without legal name and identity number, which makes the form ask the service
  // for the full record first.
  const partial = { id: ME.id, userPhone: ME.userPhone }

  it('takes a fresh record of the signed-in user that has the legal name and identity number', async () => {
    signIn(partial)
    fake().reply(apiUrls.adRecommend + 'getTqUserByUserPhone', ok({ ...ME, nickname: '林小暖' }))
    await open()
    expect(sent(apiUrls.adRecommend + 'getTqUserByUserPhone')[0].query).toEqual({ userPhone: ME.userPhone })
    expect(fake().storage.get('loginInfo')).toMatchObject({ id: ME.id, actureName: '林暖' })
    // The brand request is the sign that the form went on loading once the gate had let the user
    // through.
    expect(sent(apiUrls.Isdoor)).toHaveLength(1)
  })

  // The three replies fail on different grounds: a foreign id, a missing identity number and a
  // body that is no user record. In each case the stored sign-in must stay exactly as it was.
  it.each([
    ['another user', { ...ME, id: '1600000000000000009' }],
    ['a record without identity number', { ...ME, identity: '' }],
    ['an error body', { code: 1, msg: '用户不存在' }],
  ])('with %s stores nothing and leads to the authentication page', async (_, reply) => {
    signIn(partial)
    fake().reply(apiUrls.adRecommend + 'getTqUserByUserPhone', ok(reply))
    fake().modalAnswers.push(true)
    await open()
    expect(fake().storage.get('loginInfo')).toEqual(partial)
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '添加房屋需要先完成用户资料', showCancel: true })
    expect(top().path).toBe('pages/public/authentication')
    // The form is replaced, not covered, so going back from the authentication page does not
    // return to it.
    expect(stackPaths()).not.toContain(PAGE)
    expect(sent(apiUrls.Isdoor)).toEqual([])
  })
})

describe('editing a binding', () => {
  const binding = { id: 5001, communityId: SUN, communityName: '阳光花园', fullName: '1幢1单元1201', deviceMac: 'A4:C1:38:0F:21:7B', doorFactoryId: 'L3', doorNotify: 1, entranceGuardNotify: 0, isdefault: 1 }

  it('shows the stored brand even when the brand list comes after the binding, and saves untouched fields empty', async () => {
    let brandsNow: (() => void) | undefined
    // Keeps the brand list back until the binding has arrived. The binding names its brand by the
    // id 'L3', which can be turned into position 3 only once the list is there.
    on(apiUrls.Isdoor, () => new Promise((r) => (brandsNow = () => r(list(BRANDS)))))
    fake().reply(apiUrls.userHouse + '/5001', list(binding))
    fake().reply(apiUrls.userHouse + '/house/5001', list(null, 0, '修改成功'))
    const h = await open({ id: SUN, hid: '5001' })
    await vi.advanceTimersByTimeAsync(600)
    await h.settle()
    brandsNow!()
    await h.settle()
    expect(h.vm.dindx).toBe(3)
    expect(rowLabels()).toEqual(['小区', '楼幢/房号', '设为默认小区', '门锁品牌', '门锁MAC码', '远程开锁通知', '门禁开门通知'])
    // The stored MAC is only the placeholder, so the box itself is empty. Saving it untouched
    // therefore sends an empty `deviceId`, not the old address.
    expect(el<HTMLInputElement>('input[name="mac"]')!.placeholder).toBe('A4:C1:38:0F:21:7B')
    expect(sent(apiUrls.searchbuild + SUN)).toEqual([])
    await h.tap('确定')
    expect(sent(apiUrls.userHouse + '/house/5001')[0]).toMatchObject({
      method: 'PUT',
      data: { doorIntel: 3, deviceId: '', doorNotify: 1, doorFactory: '', entranceGuardNotify: 0 },
    })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '修改成功！', showCancel: false })
    expect(h.path()).toBe(PAGE)
  })

  it('a brand picked before the binding arrives is kept', async () => {
    fake().reply(apiUrls.userHouse + '/5001', list(binding))
    const h = await open({ id: SUN, hid: '5001' })
    // Picked before the delayed load has run. The binding then brings 'L3', position 3, but the
    // user's choice, 1, must win.
    await choose(h, 'brand', 1)
    await vi.advanceTimersByTimeAsync(600)
    await h.settle()
    expect(h.vm.dindx).toBe(1)
  })

  it('a refused load shows its msg and keeps the new form', async () => {
    fake().reply(apiUrls.userHouse + '/5001', list(null, 1, '房屋不存在'))
    const h = await open({ id: SUN, hid: '5001' })
    await vi.advanceTimersByTimeAsync(600)
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '房屋不存在', icon: 'none' })
    // The owner type row belongs to the new form only; the edit form shows the community in its
    // place.
    expect(rowLabels()).toContain('业主类型')
  })
})

describe('Wi-Fi pairing', () => {
  async function pair(h: Harness, ssid = 'home-5G', password = 's3cret-pw') {
    // Brand 2 is the one that pairs: choosing it offers the "配网" button in place of a MAC box.
    await choose(h, 'brand', 2)
    await h.tap('配网')
    expect(el<HTMLInputElement>('input[name="wifiPassword"]')!.type).toBe('password')
    await h.type('input[name="ssid"]', ssid)
    await h.type('input[name="wifiPassword"]', password)
    await h.tap('.wifi__button--ok')
  }
  // The plug-in reports through the function given as its second argument. Reading it from the
  // latest call lets a test answer whenever it likes, as JSON text.
  const callback = () => fake().pluginCalls.at(-1)!.args[1] as (r: string) => void

  it('hands name and password to the Tuya plug-in, takes the paired device id and binds with it', async () => {
    const h = await open()
    await typeRoom(h, '1201')
    await pair(h)
    expect(fake().pluginCalls.map((c) => [c.plugin, c.op, c.args[0]])).toEqual([['KpTuYa', 'showTuYa', { ssid: 'home-5G', password: 's3cret-pw' }]])
    expect(fake().loading).toMatchObject({ shown: true, title: '配网中..' })
    // The password is dropped as soon as it is handed over, before the plug-in has answered.
    expect(h.vm.wfPass).toBe('')
    expect(el('.wifi')).toBeNull()
    callback()(JSON.stringify({ success: 1, message: '', data: { devId: 'tuya-dev-9' } }))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '配网成功，请继续' })
    await h.tap('确定')
    expect(posted()[0].houseInfoReq).toMatchObject({ doorIntel: 2, deviceId: 'tuya-dev-9', doorFactory: '涂鸦智能锁' })
    // The password went to the plug-in only.
    expect(JSON.stringify([...fake().store.values()])).not.toContain('s3cret-pw')
    expect(JSON.stringify(fake().requests)).not.toContain('s3cret-pw')
  })

  it('pairs through the intercom plug-in on iOS and shows the plug-in message on failure', async () => {
    fake().systemKind = 'ios'
    const h = await open()
    await pair(h)
    expect(fake().pluginCalls.at(-1)).toMatchObject({ plugin: 'KpHik', op: 'tuYaPeiWang' })
    callback()(JSON.stringify({ success: 0, message: '设备未进入配网模式', data: {} }))
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '设备未进入配网模式' })
    expect(h.vm.doormac).toBe('')
  })

  it('reports a time-out after 100,000 ms, and a result that comes later still sets the device id', async () => {
    const h = await open()
    await pair(h)
    // One millisecond short of the limit the loading sign must still be up; the next step reaches
    // 100,000 exactly.
    await vi.advanceTimersByTimeAsync(99_999)
    expect(fake().loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(fake().modals.at(-1)).toMatchObject({ title: '配网失败', content: '配网超时,请退出重试!', showCancel: false })
    // The time-out ends the waiting, not the pairing: the plug-in cannot be called back, so its
    // late device id is still accepted.
    callback()(JSON.stringify({ success: 1, data: { devId: 'late-dev' } }))
    await h.settle()
    expect(h.vm.doormac).toBe('late-dev')
    expect(fake().modals.at(-1)?.content).toBe('配网成功，请继续')
  })

  it('a result before the time-out stops it; cancelling the dialog forgets the password', async () => {
    const h = await open()
    await choose(h, 'brand', 2)
    await h.tap('配网')
    await h.type('input[name="wifiPassword"]', 'typed')
    await h.tap('取消')
    expect(h.vm.wfPass).toBe('')
    expect(fake().pluginCalls).toEqual([])
    await pair(h)
    callback()(JSON.stringify({ success: 1, data: { devId: 'd1' } }))
    await h.settle()
    // Counts the dialogs after the success message; if the timer were still running, the full
    // 100,000 ms below would add the time-out dialog.
    const count = fake().modals.length
    await vi.advanceTimersByTimeAsync(100_000)
    expect(fake().modals).toHaveLength(count)
  })
})
