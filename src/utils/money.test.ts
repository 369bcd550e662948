import { describe, expect, it } from 'vitest'
import { typedFen } from './money'

describe('typedFen', () => {
  it.each([
    ['5', 500],
    ['5.5', 550],
    ['05.50', 550],
    ['0.29', 29],
    ['0.01', 1],
    [' 12.3 ', 1230],
    [12, 1200],
    ['999999999.99', 99999999999],
  ])('%j is %j fen', (typed, want) => expect(typedFen(typed)).toBe(want))

  it.each([['0'], ['0.00'], ['1.234'], ['1e3'], ['-5'], ['.5'], ['5.'], ['abc'], [''], [null], [undefined], [{}], ['1234567890']])(
    '%j is no amount',
    (typed) => expect(typedFen(typed)).toBeUndefined(),
  )
})
