/*
 * Checks the pure helpers of the parking orders on fixed inputs. Those that measure time get the
 * current moment as an argument, so no case waits or depends on when it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancelRoad, elapsedText, isZeroAmount, positionOf, rentPeriodCode } from './orderActions'
import { serviceDate } from '../../testing/serviceTime'

afterEach(() => vi.useRealTimers())

describe('order arithmetic', () => {
  // Number('') and Number(null) are both 0, so these rows keep a missing amount from counting as
  // zero.
  it.each([
    [0, true], ['0', true], ['0.00', true], [' 0 ', true], ['', false], [null, false], [undefined, false], ['0.01', false], ['abc', false], [false, false],
  ])('zero test of %j: %s', (v, want) => expect(isZeroAmount(v)).toBe(want))

  // 9000 / 3000 is 3 units, and 90.9 days cut to 90 make 30 per unit: a month. Five days fall
  // between the day and month ranges, and 50 / 100 is cut to 0 units, so both give ''.
  it.each([
    ['9000', '3000', '90', '1'],
    [9000, 3000, 90.9, '1'],
    ['300', '300', '30', '1'],
    ['300', '300', '5', ''],
    ['300', '300', '4', '0'],
    ['100', '100', '90', '2'],
    ['100', '100', '365', '3'],
    ['100', '0', '30', ''],
    ['0', '0', '30', ''],
    ['50', '100', '30', ''],
    ['', '100', '30', ''],
    ['abc', '100', '30', ''],
  ])('moneys %j, price %j, useDay %j give the period code %j', (m, p, d, want) => expect(rentPeriodCode(m, p, d)).toBe(want))

  it('elapsed time: hours past 24, nothing without a start, zero before it', () => {
    const now = serviceDate(2026, 11, 28, 12, 5, 9).getTime()
    expect(elapsedText('2026-11-28 10:00:00', now)).toBe('02:05:09')
    expect(elapsedText('2026-11-26 12:00:00', now)).toBe('48:05:09')
    expect(elapsedText('2026-11-28 13:00:00', now)).toBe('00:00:00')
    for (const none of [null, '', 'soon', '2026-13-01 00:00:00']) expect(elapsedText(none, now)).toBe('')
  })

  // Seconds are cut to whole ones before the comparison: 900.9 counts as 900, which is not over
  // the limit, while 901 is.
  it.each([
    [900, 'CanleCarOrderPay'],
    [900.9, 'CanleCarOrderPay'],
    [901, 'CanleCarOrder'],
    [-3600, 'CanleCarOrderPay'],
  ])('cancelling %s s after the booked start takes %s', (seconds, road) => {
    const start = serviceDate(2026, 11, 28, 10, 0, 0).getTime()
    expect(cancelRoad({ id: '1', appointStartTime: '2026-11-28 10:00:00' }, start + seconds * 1000)).toBe(road)
  })

  it('a position is split at its first comma and needs two numbers', () => {
    expect(positionOf('30.2795,120.1296')).toEqual({ latitude: 30.2795, longitude: 120.1296 })
    // An empty half would turn into coordinate 0 through Number(''), so '30.2,' and ',120' must be
    // refused.
    for (const bad of [null, '', '30.2', '30.2,', ',120', 'a,b']) expect(positionOf(bad)).toBeUndefined()
  })
})
