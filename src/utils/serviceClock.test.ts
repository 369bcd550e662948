import { afterEach, describe, expect, it, vi } from 'vitest'
import { offsetMinutes, readServiceTime, serviceMoment, serviceTimeText } from './serviceClock'
import { localDateTime } from './reply'
import { nextTime, nowtime } from './util'
import { dateTimeAt } from './parking/orderActions'

// 22:24:46 in China is 14:24:46 UTC; a door password issued then for two hours runs to 00:24:46 the next day.
const NOW = Date.UTC(2026, 11, 28, 14, 24, 46)

describe("the service's clock on a phone in any zone", () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
    vi.useRealTimers()
  })

  it('runs the tests in a zone other than the service’s', () => {
    expect(new Date(NOW).getTimezoneOffset()).not.toBe(-480)
  })

  it.each(['America/New_York', 'Asia/Shanghai', 'Europe/London'])('reads a service time and an expiry alike with the phone in %s', (phoneZone) => {
    process.env.TZ = phoneZone
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // A service time is the service's wall clock, shown as it stands and read as the same moment.
    expect(readServiceTime('2026-12-28 22:24:46')).toBe(NOW)
    expect(readServiceTime('2026/12/28 22:24')).toBe(NOW - 46_000)
    expect(readServiceTime('2026-12-28')).toBe(Date.UTC(2026, 11, 27, 16))
    expect(nowtime()).toBe('2026-12-28 22:24:46')
    expect(nowtime(120)).toBe('2026-12-29 00:24:46')
    expect(localDateTime(NOW)).toBe('2026-12-28 22:24:46')
    expect(nextTime('2026-12-28 22:23:46')).toBe('刚刚')
    expect(nextTime('2026-12-28 20:24:46')).toBe('2小时前')
    // The expiry two hours on lies ahead, one just gone lies behind; a stay started at 21:20:00 has lasted 01:04:46.
    const expiry = dateTimeAt('2026-12-29 00:24:46')
    expect(expiry - Date.now()).toBe(2 * 3600_000)
    expect(dateTimeAt('2026-12-28 22:24:45')).toBeLessThan(Date.now())
    expect(Date.now() - dateTimeAt('2026-12-28 21:20:00')).toBe((3600 + 4 * 60 + 46) * 1000)
  })

  it('reads the offset setting and refuses texts that name no time', () => {
    expect([offsetMinutes('+08:00'), offsetMinutes('-0530'), offsetMinutes('UTC+9'), offsetMinutes('8'), offsetMinutes('+15:00')]).toEqual([480, -330, 540, undefined, undefined])
    for (const t of ['2026-02-30 10:00:00', '2026-12-28 24:00:00', '28/12/2026', '', null, NOW]) expect(readServiceTime(t), String(t)).toBeUndefined()
    expect(serviceTimeText(serviceMoment(2026, 12, 32, 25))).toBe('2027-01-02 01:00:00')
  })
})
