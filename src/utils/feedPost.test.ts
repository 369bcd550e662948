/*
 * Checks how post texts and nicknames are shortened for display, where length is weighed in one
 * unit and the cut is made in another.
 */
import { describe, expect, it } from 'vitest'
import { StringLength, cardText, shortName } from './feedPost'

const a = (n: number) => 'a'.repeat(n)

describe('the card text', () => {
  // The limit is a weight of 80 but the cut counts 78 UTF-16 units, so 41 CJK characters (weight
  // 82) lose nothing and still gain the dots.
  it.each([
    ['41 CJK characters weigh 82: all 41 and "..."', '字'.repeat(41), '字'.repeat(41) + '...'],
    ['40 CJK characters weigh 80: whole', '字'.repeat(40), '字'.repeat(40)],
    ['80 ASCII characters: whole', a(80), a(80)],
    ['81 ASCII characters: 78 and "..."', a(81), a(78) + '...'],
    ['an emoji across unit 78 is left out whole', a(77) + '😀' + a(10), a(77) + '...'],
    ['an emoji ending at unit 78 stays', a(76) + '😀' + a(10), a(76) + '😀...'],
  ])('%s', (_, text, shown) => {
    expect(cardText(text)).toBe(shown)
  })

  it('weighs each UTF-16 unit: 1 from code 1 to 127, else 2', () => {
    expect([StringLength('ab'), StringLength('字'), StringLength('😀'), StringLength('\u0000'), StringLength(null)]).toEqual([2, 2, 4, 2, 0])
  })

  it('is sanitised after the cut, also where the cut ends inside a tag', () => {
    const hostile = '<img src="x" onerror="alert(1)">' + '字'.repeat(30)
    expect(cardText(hostile)).not.toMatch(/onerror/)
    expect(cardText(hostile)).toContain('字'.repeat(23) + '...')
    // The cut at 78 leaves 70 letters and the 8 units `<a href=`, an unfinished tag the sanitiser
    // must not let through.
    const cutInTag = a(70) + '<a href="javascript:alert(1)" onclick="x">链接</a>'
    expect(cardText(cutInTag)).not.toMatch(/javascript:|onclick|<a/)
  })
})

describe('nicknames', () => {
  it.each([
    ['九个字的昵称啊啊啊', '九个字的昵称...'],
    ['八个字的昵称啊啊', '八个字的昵称啊啊'],
    ['abcde😀xyz', 'abcde...'],
    [null, ''],
  ])('%s shows as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })
})
