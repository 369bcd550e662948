/*
 * Pins the page URL rules: values survive one encode and one decode, malformed input does not
 * throw, and relative paths resolve against the current page's folder.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parsePageUrl, parseQuery } from './url'

describe('page URL codec', () => {
  it('decodes each value once, so encoded records arrive whole', () => {
    const record = { name: 'A&B #1', note: '100% = 50%+50%', nested: { q: 'x=y&z' } }
    const url = '/pages/x/y?' + buildQuery({ info: JSON.stringify(record), id: '1600000000000000001' })
    const { path, query } = parsePageUrl(url)
    expect(path).toBe('pages/x/y')
    expect(JSON.parse(query.info)).toEqual(record)
    expect(query.id).toBe('1600000000000000001')
  })

  it('does not decode twice: an encoded percent stays a percent sign', () => {
    // One decode turns %25 into "%" and leaves "%41"; a second would give "A".
    expect(parseQuery('a=%2541')).toEqual({ a: '%41' })
  })

  // A broken escape keeps its raw text, and a part with an empty key is dropped.
  it.each([
    ['a=1&b=', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['a=%E4%BD%A0%E5%A5%BD', { a: '你好' }],
    ['bad=%E4%BD', { bad: '%E4%BD' }],
    ['=x&&c=3', { c: '3' }],
  ])('parses %s', (search, want) => {
    expect(parseQuery(search)).toEqual(want)
  })

  it('resolves relative paths against the current page', () => {
    expect(parsePageUrl('../public/login', 'pages/user/user').path).toBe('pages/public/login')
    // ".." removes "user" from "pages/user", the folder of the current page.
    expect(parsePageUrl('detail?id=3', 'pages/store/order/list')).toEqual({ path: 'pages/store/order/detail', query: { id: '3' } })
  })
})
