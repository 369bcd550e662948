/*
 * Checks the car page: typing a plate on the on-screen keyboard, adding it, and deleting a car by
 * long press. A plate passes from the keys to the cells, then through the plate rule, and reaches
 * the server only if that rule returns something. The server's car list is played by handlers that
 * the tests change midway. Time is faked, so closing the keyboard and holding a press take no real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../platform/fake'
import { openPage, type Harness } from '../../../testing/harness'
import { fake, on, pathOf, signIn, usePagesWithStubs } from '../../../testing/personal'
import { PARKING_TARGETS, pageOk, sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { plateToSend } from '../../../utils/parking'

const LIST = pathOf(apiUrls.quaryCarList)
const ADD = pathOf(apiUrls.addCar)
const DEL = pathOf(apiUrls.delCarNum)

beforeEach(async () => {
  // Comes before the page opens, so that timers the page starts are fake ones too.
  vi.useFakeTimers()
  await usePagesWithStubs(['pages/ShareCarport/myCar/myCar'], PARKING_TARGETS)
  signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * Searches the whole body, so the keyboard is found even if it is drawn outside the page's own
 * element.
 */
const keyboard = () => document.body.querySelector('.plate-kb') as HTMLElement | null
/**
 * A closed keyboard may stay in the document with display none, so finding the element is not
 * enough.
 */
const keyboardOpen = () => !!keyboard() && keyboard()!.style.display !== 'none'
/**
 * Settles after each key, so the next one acts on the updated plate. An unknown key throws, since
 * a silent miss would only show up later as a wrong plate.
 */
async function press(h: Harness, ...keys: string[]) {
  for (const k of keys) {
    const b = [...document.body.querySelectorAll<HTMLButtonElement>('.plate-kb__key')].find((x) => x.getAttribute('aria-label') === (k === '←' ? '删除' : k))
    if (!b) throw new Error('no key ' + k)
    b.click()
    await h.settle()
  }
}
const cells = (h: Harness) => h.wrapper.findAll('.plate-entry__cell').map((c) => c.text())
async function closeKeyboard(h: Harness) {
  keyboard()!.click()
  vi.advanceTimersByTime(500)
  await h.settle()
}

describe('the plate rule', () => {
  // An ordinary plate needs at least 7 characters and is cut to 7; a new-energy one needs 8.
  // undefined means there is nothing to send.
  it.each([
    ['7 characters, ordinary', '浙A12345', false, '浙A12345'],
    ['8 characters, ordinary: the first 7 go', '浙AD12345', false, '浙AD1234'],
    ['8 characters, new energy', '浙AD12345', true, '浙AD12345'],
    ['7 characters, new energy', '浙A12345', true, undefined],
    ['6 characters', '浙A1234', false, undefined],
    ['nothing', '', false, undefined],
  ])('%s', (_n, plate, newEnergy, want) => {
    expect(plateToSend(plate, newEnergy)).toBe(want)
  })
})

describe('my cars', () => {
  it('lists the cars by kind; a typed plate fills the cells, is added and the list reloads', async () => {
    // The add handler replaces this list, so the new plate can only appear if the page asks for
    // the list again.
    let cars = [{ id: '1', carNum: '浙A12345' }, { id: '2', carNum: '浙AD12345' }]
    on(LIST, () => pageOk(cars))
    on(ADD, (req) => {
      cars = [...cars, { id: '3', carNum: String((req.data as { carNum: string }).carNum) }]
      return ok({ code: 0, msg: 'success' })
    })
    const h = await openPage('pages/ShareCarport/myCar/myCar')
    expect(h.title()).toBe('我的爱车')
    const rows = h.wrapper.findAll('.car-tiles__car')
    expect(rows.map((r) => r.text())).toEqual(['浙A12345常规车', '浙AD12345新能源车'])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/img/chepaihao1.png', '/static/img/chepaihao2.png'])

    expect(cells(h)).toHaveLength(7)
    await h.tap('.plate-entry__cells')
    expect(keyboardOpen()).toBe(true)
    await press(h, '沪', 'B', '1', '2', '3', '4', '5', '6')
    // Eight typed without the box: the eighth cell is hidden and 7 go.
    expect(cells(h)).toEqual(['沪', 'B', '1', '2', '3', '4', '5'])
    // Two deletions leave six of the eight characters typed, so the hidden eighth was still held;
    // had it been dropped, only five would remain. The 9 then completes 沪B12349.
    await press(h, '←', '←')
    expect(cells(h)).toEqual(['沪', 'B', '1', '2', '3', '4', ''])
    await press(h, '9')
    await h.tap('+添加车辆')
    expect(sentTo(ADD).map((r) => r.data)).toEqual([{ carNum: '沪B12349' }])
    // One request from opening the page and one after the add.
    expect(sentTo(LIST)).toHaveLength(2)
    expect(cells(h)).toEqual(['', '', '', '', '', '', ''])
    expect(h.wrapper.findAll('.car-tiles__num').map((n) => n.text())).toContain('沪B12349')
  })

  it('a new-energy plate needs eight characters; ticking the box closes the keyboard and keeps the plate', async () => {
    on(LIST, () => pageOk([]))
    on(ADD, () => ok({ code: 1, msg: '该车牌已添加' }))
    const h = await openPage('pages/ShareCarport/myCar/myCar')
    await h.tap('.plate-entry__cells')
    await press(h, '浙', 'A', '1', '2', '3', '4', '5')
    // Ticking the box brings the eighth cell, which stays empty because only seven characters were
    // typed.
    await h.wrapper.find('.plate-entry__check input').setValue(true)
    vi.advanceTimersByTime(500)
    await h.settle()
    expect(keyboardOpen()).toBe(false)
    expect(cells(h)).toEqual(['浙', 'A', '1', '2', '3', '4', '5', ''])
    await h.tap('+添加车辆')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请输入完成的车牌号'])
    // Seven characters fail the new-energy rule, so the page stops before any request.
    expect(sentTo(ADD)).toHaveLength(0)
    // The keyboard closed itself (a tap outside); a tap on the cells shows it again with the plate typed so far.
    await h.tap('.plate-entry__cells')
    expect(keyboardOpen()).toBe(true)
    await closeKeyboard(h)
    expect(keyboardOpen()).toBe(false)
    await h.tap('.plate-entry__cells')
    expect(keyboardOpen()).toBe(true)
    await press(h, '6')
    await h.tap('+添加车辆')
    // A refused add says why and clears the plate all the same.
    expect(sentTo(ADD).map((r) => r.data)).toEqual([{ carNum: '浙A123456' }])
    expect(cells(h).join('')).toBe('')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请输入完成的车牌号', '该车牌已添加'])
  })

  it('a tap explains the long press; a long press asks and deletes that car; a refused delete keeps the row', async () => {
    on(LIST, () => pageOk([{ id: '1', carNum: '浙A12345' }, { id: '2', carNum: '浙B67890' }]))
    // Read when a delete arrives, so assigning a new value further down changes the next reply.
    let answer = { code: 0, msg: 'success' }
    on(DEL, () => ok(answer))
    const h = await openPage('pages/ShareCarport/myCar/myCar')
    await h.tap('浙B67890')
    expect(fake().toasts.at(-1)?.title).toBe('长按车牌可删除')
    // No touchend follows, so the finger counts as held while 600 ms pass. The fake answers the
    // question with yes, as no other answer was queued.
    await h.wrapper.findAll('.car-tiles__car')[1].trigger('touchstart')
    vi.advanceTimersByTime(600)
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除车牌浙B67890' })
    expect(sentTo(DEL).map((r) => r.data)).toEqual([{ ids: '2' }])
    // The list handler would still return both cars, so the page takes the row out itself after a
    // successful delete.
    expect(h.wrapper.findAll('.car-tiles__num').map((n) => n.text())).toEqual(['浙A12345'])
    expect(fake().toasts.at(-1)?.title).toBe('车牌已删除！')

    answer = { code: 1, msg: 'no' }
    // A context menu event is the second way to a long press and needs no waiting.
    await h.wrapper.findAll('.car-tiles__car')[0].trigger('contextmenu')
    await h.settle()
    // The second delete was sent, yet the row stays, so removal depends on the reply's code.
    expect(sentTo(DEL)).toHaveLength(2)
    expect(h.wrapper.findAll('.car-tiles__num').map((n) => n.text())).toEqual(['浙A12345'])
  })
})
