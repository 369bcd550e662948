// The SMS-code countdown of the login and phone-binding pages, and the phone
// number rule they share.

/** Seconds a countdown runs. */
export const SMS_COUNTDOWN = 300

/** 11 digits: 1, then one of 3 to 9, then nine digits. */
export function isPhoneNumber(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)
}

/**
 * One tick: a counter at 0 starts again at 300, then goes down by one. So the
 * first countdown shows 300 ... 1 and a later one 0 in its first second.
 */
export function smsTick(times: number): number {
  return (times === 0 ? SMS_COUNTDOWN : times) - 1
}

/** What a page keeps of its countdown: the seconds shown, 0/1 for button/counter, the running interval. */
export interface SmsCounter {
  times: number
  yzcode: number
  countdown: ReturnType<typeof setInterval> | null
}

export function stopSmsCountdown(page: SmsCounter): void {
  if (page.countdown) clearInterval(page.countdown)
  page.countdown = null
}

/** Ticks once a second; at 0 the button is back and the interval stops. */
export function runSmsCountdown(page: SmsCounter): void {
  stopSmsCountdown(page)
  page.countdown = setInterval(() => {
    page.times = smsTick(page.times)
    if (page.times === 0) {
      page.yzcode = 0
      stopSmsCountdown(page)
    }
  }, 1000)
}
