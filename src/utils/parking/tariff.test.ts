/*
 * Checks a tariff kept as a text of 48 half-hour slots, where each digit from 0 to 3 names the
 * editor row and the price pair that apply. The groups follow that text from clock times through
 * row writing and end checks to decoding, pricing a moment and building save bodies. Slots and
 * rows come back as results, so a test has to carry the latest ones into its next call. The last
 * group covers the charging readers for durations, average prices and port tiles.
 */
import { describe, expect, it } from 'vitest'
import {
  END_BEFORE_START, END_TOO_CLOSE, NEW_SLOTS, TOO_MANY_ROWS, addBody, addRow, chooseEnd, decodeTariff, editBody, endRefusal, firstRows,
  newTariff, pairText, periodSpan, priceAt, slotBoundary, takeTariff, writeRow, type SpaceForm,
} from './tariff'
import { averagePrice, durationText, portTile } from './charging'
import { serviceDate } from '../../testing/serviceTime'
import { TOAST, chooseShareHours, newShare } from './spaceForm'

/** The slots that hold a digit, as a list of positions. */
const holding = (slots: string, d: string) => Array.from(slots).flatMap((c, i) => (c === d ? [i] : []))
const at = (h: number, m: number) => serviceDate(2026, 6, 1, h, m)

describe('slot boundaries and end checks', () => {
  // A boundary is twice the hour, plus 1 from minute 30. Minute 59 counts as the full hour, so
  // 08:59 gives 18 and 23:59 gives 48, the end of the day.
  it.each([
    ['08:00', 16], ['08:29', 16], ['08:30', 17], ['08:58', 17], ['08:59', 18], ['23:59', 48], ['24:00', 48], ['0:00', 0], ['18:30', 37],
  ])('%s is boundary %i', (t, b) => expect(slotBoundary(t)).toBe(b))

  // The half-hour minimum shows within one clock hour: 10:15 to 10:40 is 25 minutes and refused,
  // while 09:50 to 10:05 passes with 15 because the hour changes. 23:30 to 23:59 is 29 minutes and
  // refused; 24:00 is accepted.
  it.each([
    ['10:15', '10:40', END_TOO_CLOSE],
    ['10:15', '10:45', undefined],
    ['09:50', '10:05', undefined],
    ['08:45', '09:00', undefined],
    ['08:00', '08:30', undefined],
    ['23:30', '23:59', END_TOO_CLOSE],
    ['23:30', '24:00', undefined],
    ['12:00', '11:59', END_BEFORE_START],
  ])('%s to %s', (s, e, toast) => expect(endRefusal(s, e)).toBe(toast))
})

describe('writing rows into the slots', () => {
  // Marked slots run from the start's boundary up to, but not including, the end's. 12:00 to 12:29
  // has boundary 24 at both ends and marks nothing; 10:15 to 10:45 runs from 20 to 21 and marks
  // slot 20.
  it.each([
    ['08:00', '08:30', [16]],
    ['08:30', '09:00', [17]],
    ['12:00', '12:29', []],
    ['10:15', '10:45', [20]],
    ['09:50', '10:05', [19]],
    ['23:30', '24:00', [47]],
    ['22:00', '23:59', [44, 45, 46, 47]],
  ])('row 2 from %s to %s marks %j', (s, e, marked) => {
    // The row argument counts from 0 and is also the digit written, so the second row writes "1".
    expect(holding(writeRow(NEW_SLOTS, 1, s, e), '1')).toEqual(marked)
  })

  it('the example: three rows written in order', () => {
    // The boundaries are 16, 22, 37, 44 and 48, which give runs of 6, 15 and 4 slots. The gap from
    // 18:30 to 22:00 stays "0" and so belongs to the first row.
    let slots = writeRow(NEW_SLOTS, 1, '08:00', '11:00')
    slots = writeRow(slots, 2, '11:00', '18:30')
    slots = writeRow(slots, 3, '22:00', '23:59')
    expect(slots).toBe('0'.repeat(16) + '1'.repeat(6) + '2'.repeat(15) + '0'.repeat(7) + '3'.repeat(4))
  })

  it('a row crossing one written before takes only the slots still "0"', () => {
    // 10:00 to 14:00 covers slots 20 to 27, but 20 to 23 already hold "1", so the earlier row
    // wins.
    const slots = writeRow(writeRow(NEW_SLOTS, 1, '08:00', '12:00'), 2, '10:00', '14:00')
    expect(holding(slots, '1')).toEqual([16, 17, 18, 19, 20, 21, 22, 23])
    expect(holding(slots, '2')).toEqual([24, 25, 26, 27])
  })

  it('a shortened row frees its old slots; other rows keep theirs', () => {
    let slots = writeRow(NEW_SLOTS, 2, '06:00', '07:00')
    slots = writeRow(slots, 1, '08:00', '12:00')
    // Writing a row again first turns its own digits back to "0"; without that, slots 20 to 23
    // would keep the old end of 12:00.
    slots = writeRow(slots, 1, '08:00', '10:00')
    expect(holding(slots, '1')).toEqual([16, 17, 18, 19])
    expect(slots.slice(20, 24)).toBe('0000')
    expect(holding(slots, '2')).toEqual([12, 13])
    expect(periodSpan(slots, 1)).toEqual({ start: '8:00', end: '10:00', count: 4 })
  })

  it('the editor: a refused end leaves row and slots, row 1 writes nothing, a start alone changes nothing', () => {
    let rows = addRow(firstRows()).rows
    let slots = NEW_SLOTS
    // Editing the start touches the row alone; the slots change only when an end is accepted.
    rows = rows.map((r, i) => (i === 1 ? { ...r, start: '08:00' } : r))
    const refused = chooseEnd(slots, rows, 1, '08:20')
    expect(refused).toEqual({ slots, rows, toast: END_TOO_CLOSE })
    ;({ slots, rows } = chooseEnd(slots, rows, 1, '09:00'))
    expect(rows[1].end).toBe('09:00')
    expect(holding(slots, '1')).toEqual([16, 17])
    // A new start waits for the next end.
    rows = rows.map((r, i) => (i === 1 ? { ...r, start: '10:00' } : r))
    expect(holding(slots, '1')).toEqual([16, 17])
    const first = chooseEnd(slots, rows, 0, '20:00')
    // The first row owns whatever the others leave at "0", so its end is kept for display and the
    // slots come back unchanged.
    expect(first.slots).toBe(slots)
    expect(first.rows[0].end).toBe('20:00')
  })

  // Picker positions are whole hours. Only a start after the end is refused, so equal hours pass.
  // A refusal leaves the fresh form's "0:00" texts in place.
  it.each([
    ['past midnight, 20:00 to 8:00', 20, 8, TOAST.hoursReversed, ['0:00', '0:00']],
    ['within the day, 8:00 to 20:00', 8, 20, undefined, ['8:00', '20:00']],
    ['of no length, 8:00 to 8:00', 8, 8, undefined, ['8:00', '8:00']],
  ])('share hours %s: the toast or the hours taken', (_n, start, end, toast, hours) => {
    const s = newShare()
    expect(chooseShareHours(s, start, end)).toBe(toast)
    expect([s.shareStartTime, s.shareEndTime]).toEqual(hours)
  })

  it('rows stop at four with the toast', () => {
    let rows = firstRows()
    // One starting row and three additions use up the four digits; the next addition returns the
    // same rows with a toast.
    for (let i = 0; i < 3; i++) rows = addRow(rows).rows
    expect(rows.map((r) => [r.start, r.end])).toEqual([['00:00', '23:59'], ['00:00', '01:00'], ['00:00', '01:00'], ['00:00', '01:00']])
    expect(addRow(rows)).toEqual({ rows, toast: TOO_MANY_ROWS })
  })
})

describe('decoding a stored tariff', () => {
  const prices = { tipPrice: 1.2, tipServicePrice: 0.4, peakPrice: 1.5, peakServicePrice: 0.5, flatPrice: 0.8, flatServicePrice: 0.4, valleyPrice: 0.3, valleyServicePrice: 0.2 }
  const example = '0'.repeat(16) + '1'.repeat(6) + '2'.repeat(15) + '0'.repeat(7) + '3'.repeat(4)
  const times = (d: ReturnType<typeof decodeTariff>) => d.rows.map((r) => [r.start, r.end, r.price, r.servicePrice])

  // "0" fills 16 slots before 8:00 and 7 after 18:30. Read as one run from slot 0, these 23 half
  // hours show as 0:00 to 11:30, although the slots themselves are kept exactly.
  it('the example: each digit read as one run from its first slot', () => {
    const d = decodeTariff({ ...prices, timeType: example })
    expect(d.slots).toBe(example)
    expect(times(d)).toEqual([
      ['0:00', '11:30', 1.2, 0.4], ['8:00', '11:00', 1.5, 0.5], ['11:00', '18:30', 0.8, 0.4], ['22:00', '24:00', 0.3, 0.2],
    ])
  })

  // Rows go up to the highest digit present. A lower digit that is absent keeps an empty 0:00 to
  // 0:00 row, because a row's position decides its digit and prices. A day of "0" alone reads like
  // the first row of a new tariff.
  it.each([
    ['the whole day tip', NEW_SLOTS, [['00:00', '23:59']]],
    ['tip and peak only', '0'.repeat(24) + '1'.repeat(24), [['0:00', '12:00'], ['12:00', '24:00']]],
    ['flat without peak', '0'.repeat(40) + '2'.repeat(8), [['0:00', '20:00'], ['0:00', '0:00'], ['20:00', '24:00']]],
    ['no tip at all', '1'.repeat(48), [['0:00', '0:00'], ['0:00', '24:00']]],
  ])('%s', (_n, timeType, want) => {
    expect(times(decodeTariff({ ...prices, timeType })).map((r) => r.slice(0, 2))).toEqual(want)
  })

  // Valid prices do not rescue an unreadable `timeType`: the whole tariff falls back to a new one,
  // prices included.
  it.each([
    ['no tariff', null],
    ['a short timeType', { ...prices, timeType: '0123' }],
    ['a digit beyond 3', { ...prices, timeType: '4'.repeat(48) }],
    ['no timeType', prices],
  ])('%s reads as a new tariff', (_n, dto) => {
    expect(decodeTariff(dto)).toEqual({ slots: NEW_SLOTS, rows: firstRows(), tariff: newTariff() })
  })
})

describe('the price of a moment', () => {
  // Slot 24 (12:00) is peak, 25 to 35 flat, 36 (18:00) valley, 37 to 46 tip and 47 (23:30) flat.
  // Some prices are texts, so they must be added as numbers rather than joined.
  const pile = {
    timeType: '0'.repeat(24) + '1' + '2'.repeat(11) + '3' + '0'.repeat(10) + '2',
    tipPrice: 1, tipServicePrice: 0.5, peakPrice: 1.5, peakServicePrice: '0.5', flatPrice: 0.8, flatServicePrice: 0.4, valleyPrice: '0.3', valleyServicePrice: 0.2,
  }
  // 12:29 still lies in slot 24 and costs 1.5 + 0.5; 12:30 opens slot 25 at 0.8 + 0.4.
  it.each([
    [12, 29, '2.00'], [12, 30, '1.20'], [18, 29, '0.50'], [18, 30, '1.50'], [23, 59, '1.20'], [0, 0, '1.50'],
  ])('at %i:%i', (h, m, want) => expect(pairText(priceAt(pile, at(h, m)))).toBe(want))

  // 10:00 is slot 20, the first position beyond a text of 20 characters.
  it.each([
    ['a short timeType', { ...pile, timeType: '0'.repeat(20) }],
    ['no timeType', { tipPrice: 1, tipServicePrice: 1 }],
    ['a slot without a period digit', { ...pile, timeType: 'x'.repeat(48) }],
    ['a price that is no number', { ...pile, tipPrice: 'abc' }],
  ])('%s shows "--"', (_n, p) => expect(pairText(priceAt(p, at(10, 0)))).toBe('--'))
})

describe('save bodies', () => {
  const form = (status: number): SpaceForm => ({
    parkId: 11, parkingLocation: '负一层', parkingNum: 'B-1', parkingLocationType: 2, lockNum: 'L1', stationDeviceNo: '', stationPortNum: '', status,
    share: { noSharePrice: '3', sharePrice: '5', shareDate: '', shareStartTime: '8:00', shareEndTime: '20:00', weeklyCycleSign: 1, weeklyShareDate: '周一' },
    tariff: newTariff(),
  })
  it('status 0 carries neither share part nor tariff; status 1 both, the tariff with its prices 0 for a space without a pile', () => {
    const off = addBody(form(0))
    expect(off).not.toHaveProperty('userSaveGcParkingShareReq')
    expect(off).not.toHaveProperty('userSaveStationPriceDto')
    expect(off.stationPortUse).toBe(1)
    const on = addBody(form(1))
    expect(on.userSaveGcParkingShareReq).toMatchObject({ shareOnOff: 1, weeklyCycleSign: 1, weeklyShareDate: '周一', shareDate: '' })
    expect(on.userSaveStationPriceDto).toEqual({ ...newTariff() })
  })

  it('the edit body sends the stored identity and no gun', () => {
    // The stored identity differs from the form's on purpose: the body must keep `parkId` 3 and
    // not 11, while the lock number comes from the form.
    const stored = { id: 7, parkId: 3, parkingLocation: '地面', parkingNum: 'A-9', parkingLocationType: 1, lockNum: 'old' }
    const b = editBody(stored, { ...form(0), lockNum: 'new' })
    expect(b).toEqual({ id: 7, parkId: 3, parkingLocation: '地面', parkingNum: 'A-9', parkingLocationType: 1, lockNum: 'new', stationDeviceNo: '', stationPortNum: '', status: 0 })
  })

  it('a save takes the typed prices and keeps the last taken ones for empty fields', () => {
    // An empty field means "not typed", so the peak price stays as it was. The second save starts
    // from the first result, which is how "1.2" survives without being typed again.
    const first = takeTariff(newTariff(), { tipPrice: '1.2', peakPrice: '' }, NEW_SLOTS)
    const second = takeTariff(first, { peakPrice: '1.5' }, '1'.repeat(48))
    expect(second).toMatchObject({ tipPrice: '1.2', peakPrice: '1.5', flatPrice: 0, timeType: '1'.repeat(48) })
  })
})

describe('charging readers', () => {
  it.each([[135, '2小时15分钟'], [45, '0小时45分钟'], ['60', '1小时0分钟'], [null, '']])('%s minutes read %s', (m, want) => {
    expect(durationText(m)).toBe(want)
  })

  // The average is the amount over the energy, 12 / 8 = 1.50. With no energy it falls back to the
  // two unit prices, 0.8 + 0.4, and without those to "--".
  it.each([
    [{ chargedAmount: 12, lossChargingDegree: 8 }, '1.50'],
    [{ chargedAmount: 0, lossChargingDegree: 0, elecPrice: 0.8, servicePrice: '0.4' }, '1.20'],
    [{ lossChargingDegree: 0 }, '--'],
  ])('average price of %j', (bill, want) => expect(averagePrice(bill)).toBe(want))

  // A busy port offers an action only when its user is the one passed in, here "u1"; for "u2" it
  // shows plain text. The state may arrive as a number or a text, and an unknown one gets an empty
  // badge.
  it.each([
    [{ port: 1, state: 1 }, { action: '选择 [1号枪]', badge: '空闲' }],
    [{ port: 2, state: 2, currentUseUserId: 'u1' }, { action: '查看 [2号枪]', badge: '充电中' }],
    [{ port: 3, state: '2', currentUseUserId: 'u2' }, { text: '[3号枪]', badge: '充电中' }],
    [{ port: 4, state: 3 }, { text: '无法操作', badge: '禁用' }],
    [{ port: 5, state: 4 }, { text: '无法操作', badge: '故障' }],
    [{ port: 6, state: 9 }, { text: '无法操作', badge: '' }],
  ])('port %j', (port, want) => expect(portTile(port, 'u1')).toEqual(want))
})
