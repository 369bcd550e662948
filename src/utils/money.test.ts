/*
 * Pins how yuan become whole fen and fen become text. typedFen is strict and answers undefined for
 * what it refuses, while toFen accepts more forms and falls back to 0, which fenText then shows as
 * "0.00".
 */
import { describe, expect, it } from 'vitest'
import { fenText, toFen, typedFen } from './money'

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

  // "0" and "0.00" match the pattern but fail the check for more than zero; "1234567890" has ten
  // digits where nine are allowed.
  it.each([['0'], ['0.00'], ['1.234'], ['1e3'], ['-5'], ['.5'], ['5.'], ['abc'], [''], [null], [undefined], [{}], ['1234567890']])(
    '%j is no amount',
    (typed) => expect(typedFen(typed)).toBeUndefined(),
  )
})

describe('toFen and fenText', () => {
  it.each([
    ['128.5', 12850, '128.50'],
    [128.5, 12850, '128.50'],
    ['0.10', 10, '0.10'],
    [9.4, 940, '9.40'],
    [0.1 + 0.2, 30, '0.30'],
    [' 12 ', 1200, '12.00'],
    ['.5', 50, '0.50'],
    // Half a fen rounds away from zero, from the digits as written.
    ['1.005', 101, '1.01'],
    [1.005, 101, '1.01'],
    ['0.285', 29, '0.29'],
    ['1.0049', 100, '1.00'],
    ['-1.005', -101, '-1.01'],
    ['-0.01', -1, '-0.01'],
    [-30, -3000, '-30.00'],
    ['-0', 0, '0.00'],
    ['1e3', 100000, '1000.00'],
    // The largest amount counted exactly, and beyond it.
    ['90071992547409.91', 9007199254740991, '90071992547409.91'],
    ['90071992547409.92', 0, '0.00'],
    [1e21, 0, '0.00'],
    [Infinity, 0, '0.00'],
    [null, 0, '0.00'],
    [undefined, 0, '0.00'],
    ['', 0, '0.00'],
    ['  ', 0, '0.00'],
    ['.', 0, '0.00'],
    ['abc', 0, '0.00'],
    ['12元', 0, '0.00'],
    [{}, 0, '0.00'],
    [true, 0, '0.00'],
  ])('%j is %j fen, shown %s', (yuan, fen, text) => {
    // "." matches the digit pattern without holding a digit, so it goes on to Number, gives NaN
    // and ends as 0.
    expect(toFen(yuan)).toBe(fen)
    expect(fenText(toFen(yuan))).toBe(text)
  })

  // The sign is taken off before the split: -5 becomes 5, giving 0 yuan and "05".
  it.each([
    [0, '0.00'], [5, '0.05'], [-5, '-0.05'], [12.5, '0.13'], [NaN, '0.00'], [-Infinity, '0.00'], [2 ** 53, '0.00'],
  ])('fenText(%j) is %s', (fen, text) => expect(fenText(fen)).toBe(text))
})
