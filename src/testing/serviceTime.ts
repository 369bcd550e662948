// Times of the service's clock for tests: the machine running them is set to another zone.
import { serviceMoment, serviceTimeText } from '../utils/serviceClock'

/** The moment the service's wall clock shows (month 1-12), as a Date. */
export const serviceDate = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(serviceMoment(year, month, day, hour, minute, second))

/** "yyyy-MM-dd HH:mm:ss" of a moment on the service's clock. */
export const serviceText = (at: Date | number) => serviceTimeText(typeof at === 'number' ? at : at.getTime())
