/*
 * Checks that the clock functions turn moments into wall-clock text and back in the zone named by
 * SERVICE_TZ. The variable is read at each call, so the first test can switch zones between cases,
 * and the hook puts the old value back. The other two tests set no zone: their expected values
 * hold for the default, UTC+8.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dateTime, readDateTime, wallClock, wallDate, zoneTime } from './clock'

// 2026-12-28 14:24:46 UTC, and the same instant across a daylight-saving change of New York.
const MOMENT = Date.UTC(2026, 11, 28, 14, 24, 46)
/**
 * New York's clocks jump from 02:00 to 03:00 at 07:00 UTC, half an hour after this.
 */
const SUMMER_EVE = Date.UTC(2026, 2, 8, 6, 30, 0)

describe("the service's clock", () => {
  const saved = process.env.SERVICE_TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (saved === undefined) delete process.env.SERVICE_TZ
    else process.env.SERVICE_TZ = saved
  })

  it("writes and reads the zone's wall clock, not the machine's", () => {
    const cases: [zone: string | undefined, at: number, text: string][] = [
      [undefined, MOMENT, '2026-12-28 22:24:46'],
      ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
      ['UTC', MOMENT, '2026-12-28 14:24:46'],
      ['America/New_York', MOMENT, '2026-12-28 09:24:46'],
      ['America/New_York', SUMMER_EVE, '2026-03-08 01:30:00'],
      ['America/New_York', SUMMER_EVE + 3600_000, '2026-03-08 03:30:00'],
    ]
    for (const [zone, at, text] of cases) {
      if (zone === undefined) delete process.env.SERVICE_TZ
      else process.env.SERVICE_TZ = zone
      expect(dateTime(at), zone).toBe(text)
      expect(dateTime(new Date(at)), zone).toBe(text)
      expect(readDateTime(text), zone).toBe(at)
    }
  })

  it('reads a day, minutes without seconds, and refuses texts that name no time', () => {
    expect(readDateTime('2026-12-28')).toBe(Date.UTC(2026, 11, 27, 16))
    // Seconds left out count as 0, so the result falls 46 s before MOMENT.
    expect(readDateTime(' 2026-12-28 22:24 ')).toBe(MOMENT - 46_000)
    for (const t of ['2026-06-31 10:00:00', '2026-12-28 24:00:00', '2026-12-28 10:60', '2026/12/28 10:00:00', '', 1766932000000, null]) {
      expect(readDateTime(t), String(t)).toBeUndefined()
    }
  })

  it('builds a moment from wall-clock fields that run over, and gives calendar fields of today', () => {
    expect(zoneTime(2026, 12, 28, 22, 24, 46)).toBe(MOMENT)
    // Day 32 of December is 1 January, and hour 25 carries on to 01:00 of the 2nd.
    expect(dateTime(zoneTime(2026, 12, 32, 25))).toBe('2027-01-02 01:00:00')
    expect(dateTime(zoneTime(2026, 3, 0))).toBe('2026-02-28 00:00:00')
    expect(wallClock(MOMENT)).toEqual({ year: 2026, month: 12, day: 28, hour: 22, minute: 24, second: 46 })
    const d = wallDate(MOMENT)
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 11, 28, 22])
  })
})
