/*
 * Checks the rental calculations: what a stay costs, what a coupon does to it, how listing fields
 * are read, and which dates a stay covers. The functions only compute from their arguments, so the
 * cases are independent tables of input and result. Prices enter in yuan and are turned to fen
 * before the amounts are compared, while dates are built and printed in local time.
 */
import { describe, expect, it } from 'vitest'
import {
  addMonths, chargedPriceFen, clampedDate, couponQualifies, dateTimeText, isStayFree, roomsOf, starStates,
  stayAmountFen, unitText, usersOf, withCouponFen,
} from './house'
import { toFen } from './money'

// The discount is a percentage charged, and the room charge is cut to whole yuan before the
// deposit joins: 199 × 3 × 85% is 507.45, cut to 507, plus 100 gives 60700 fen. Without a discount
// the decimals survive.
describe('reservation amounts in fen', () => {
  it.each([
    ['199 × 3 at 85 with deposit 100', 199, 3, 85, 100, 60700],
    ['199 × 3 without discount, deposit 100', 199, 3, 0, 100, 69700],
    ['a missing discount is none', 199, 3, undefined, 100, 69700],
    ['99.9 × 3 + 100 keeps the decimals', 99.9, 3, 0, 100, 39970],
    ['99.5 at 90 for one day', 99.5, 1, 90, 0, 8900],
    ['a discount text', '199', 1, '85', 0, 16900],
  ])('%s', (_, price, n, discount, deposit, fen) => {
    expect(stayAmountFen(toFen(price), n, discount, toFen(deposit))).toBe(fen)
  })

  it.each([
    [199, 85, 16900],
    [199, 80, 15900],
    [99.5, 90, 8900],
    [99.5, 0, 9950],
    ['358', null, 35800],
  ])('price %s at discount %s is charged %s fen per unit', (price, discount, fen) => {
    expect(chargedPriceFen(price, discount)).toBe(fen)
  })

  // A factor applies to the room charge alone, so the deposit is taken out first and put back:
  // (30000 − 10000) × 0.8 + 10000 = 26000. An amount off is simply subtracted from the total.
  it.each([
    ['factor 0.8 on 300 with deposit 100', 30000, 10000, { type: 2, couponFee: 0.8 }, 26000],
    ['factor 0.8 on 500 without deposit', 50000, 0, { type: 2, couponFee: '0.8' }, 40000],
    ['factor rounded to the fen', 39970, 10000, { type: 2, couponFee: 0.85 }, 35475],
    ['amount off', 60700, 10000, { type: 1, couponFee: '5' }, 60200],
  ])('%s', (_, amount, deposit, coupon, fen) => {
    expect(withCouponFen(amount, deposit, { id: 'c', ...coupon })).toBe(fen)
  })

  // The threshold is inclusive, but an amount off must stay strictly below the room charge, so a
  // coupon of this type cannot bring that charge to zero.
  it.each([
    ['no threshold', { type: 2, couponFee: 0.8, couponStart: 0 }, 20000, true],
    ['threshold equal to the room charge', { type: 2, couponFee: 0.8, couponStart: 200 }, 20000, true],
    ['threshold above the room charge', { type: 2, couponFee: 0.8, couponStart: 200.01 }, 20000, false],
    ['amount off below the charge', { type: 1, couponFee: 5 }, 20000, true],
    ['amount off equal to the charge', { type: 1, couponFee: 200 }, 20000, false],
    ['no charge yet', { type: 1, couponFee: 5 }, 0, false],
  ])('coupon with %s qualifies: %s', (_, coupon, roomFen, yes) => {
    expect(couponQualifies({ id: 'c', ...coupon }, roomFen)).toBe(yes)
  })
})

describe('listing readers', () => {
  // Elements that are not records are dropped, which is why the list ending in 3 gives two rooms;
  // a lone object is not a list and gives none.
  it.each([
    ['[]', 0],
    ['[{"id":1,"room":"101","price":88}]', 1],
    ['[{"id":1},{"id":2},3]', 2],
    ['not json', 0],
    ['{"id":1}', 0],
    [undefined, 0],
  ])('apartmentInfos %s gives %s rooms', (infos, n) => {
    expect(roomsOf({ apartmentInfos: infos })).toHaveLength(n)
  })

  it('reads guests as a list or as its JSON text', () => {
    const g = [{ username: '林暖', idnumber: '330102199001011234' }]
    expect(usersOf(g)).toEqual(g)
    expect(usersOf(JSON.stringify(g))).toEqual(g)
    expect(usersOf('oops')).toEqual([])
    expect(usersOf(null)).toEqual([])
  })

  // States are 0 full, 1 empty and 2 half. For 4.5 the fifth star has 0.5 left and is half; for 3
  // the fourth has exactly 0 left and is empty.
  it.each([
    [4.5, [0, 0, 0, 0, 2]],
    [3, [0, 0, 0, 1, 1]],
    [0, [1, 1, 1, 1, 1]],
    ['4.8', [0, 0, 0, 0, 2]],
    [5, [0, 0, 0, 0, 0]],
    [undefined, [1, 1, 1, 1, 1]],
  ])('score %s shows stars %j', (score, stars) => {
    expect(starStates(score)).toEqual(stars)
  })

  it.each([[0, '天'], ['1', '月'], [2, '季'], [3, '年'], [4, ''], ['', '']])('unit %s is %s', (t, text) => {
    expect(unitText(t)).toBe(text)
  })
})

describe('dates of a stay', () => {
  // Months carry into years: March has index 2, and 2 + 11 = 13 gives one year and index 1,
  // February 2025. January 31 plus one month is held to February 29.
  it.each([
    ['2024-03-15 10:00:00', 24, '2026-03-15 10:00:00'],
    ['2024-03-15 10:00:00', 11, '2025-02-15 10:00:00'],
    ['2024-01-31 09:30:00', 1, '2024-02-29 09:30:00'],
    ['2024-05-31 12:00:00', 1, '2024-06-30 12:00:00'],
  ])('%s + %s months is %s', (from, months, to) => {
    const [d, t] = from.split(' ')
    // `Date` counts months from 0, hence the `m - 1` when the start is built.
    const [y, m, day] = d.split('-').map(Number)
    const [h, mi, s] = t.split(':').map(Number)
    expect(dateTimeText(addMonths(new Date(y, m - 1, day, h, mi, s), months))).toBe(to)
  })

  it('a day the month lacks becomes its last day', () => {
    expect(dateTimeText(clampedDate(2025, 2, 31))).toBe('2025-02-28 00:00:00')
    expect(dateTimeText(clampedDate(2024, 2, 31))).toBe('2024-02-29 00:00:00')
  })

  it('a stay is free unless one of its nights is booked', () => {
    const booked = JSON.stringify(['2026-05-03'])
    // Two nights from May 1 are May 1 and 2, so leaving on the booked May 3 is allowed; starting a
    // day later makes May 3 a night of the stay.
    expect(isStayFree(booked, '2026-05-01', 2)).toBe(true)
    expect(isStayFree(booked, '2026-05-02', 2)).toBe(false)
    expect(isStayFree(booked, '', 3)).toBe(true)
    expect(isStayFree('', '2026-05-03', 1)).toBe(true)
  })
})
