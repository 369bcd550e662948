import { describe, expect, it } from 'vitest'
import { wrapText } from './posterKit'

// Ten px a character.
const measure = (t: string) => Array.from(t).length * 10

describe('poster text lines', () => {
  it.each([
    ['fits one line', '一二三', 50, 2, ['一二三']],
    ['wraps at the width', '一二三四五六七', 50, 2, ['一二三四五', '六七']],
    ['ends the last allowed line with "..." when more would follow', '一二三四五六七八九十甲乙', 50, 2, ['一二三四五', '六七...']],
    ['one line only', '159元/天 起', 50, 1, ['15...']],
    ['nothing to draw', '', 50, 1, []],
  ])('%s', (_, text, width, rows, lines) => {
    expect(wrapText(measure, text, width, rows)).toEqual(lines)
  })
})
