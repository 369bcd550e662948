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
