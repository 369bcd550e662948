/*
 * Checks the manager page, which gets its whole record through the managerInfo parameter and so
 * needs no request of its own. The record fills eight labelled rows, the phone number comes from
 * the signed-in user, and a link opens the licence picture on a second page. Long addresses, an
 * empty licence address and an unreadable record are the edge cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { recordParam } from '../../../utils/parking'

const PAGE = 'pages/ShareCarport/housekeeper/housekeeper'
const LICENCE = 'pages/ShareCarport/businessLicDetail/businessLicDetail'
/**
 * The licence address holds an & of its own, so it stays whole only if it is encoded on both hops,
 * into this page and on to the licence page.
 */
const manager = (over: Record<string, unknown> = {}) => ({
  parkName: '阳光花园停车场', address: '杭州市西湖区文三路288号阳光花园', license: '91330106MA2H000001', bankCity: '杭州市', bankName: '招商银行',
  bankAccount: '6225880000000001', accountName: '阳光物业', shareRate: '30%', licenseUrl: 'http://files.test/licence.png?a=1&b=2', ...over,
})
/**
 * Whitespace is stripped so that label and value join into one string whatever the markup between
 * them. Row order counts, as the tests compare by index.
 */
const rows = () => [...document.querySelectorAll('.keeper__rows .keeper__row')].map((r) => r.textContent?.replace(/\s+/g, ''))

beforeEach(async () => {
  await usePagesWithStubs([PAGE, LICENCE], [])
  signIn({ id: 'u3', nickname: '王师傅', userPhone: '13800000003', headImg: '' })
})

describe('the manager page', () => {
  it('shows the manager record in its eight rows, the masked phone, and opens the licence with its address', async () => {
    const h = await openPage(PAGE, { managerInfo: recordParam(manager()) })
    expect(h.title()).toBe('管家信息')
    // The first three and last four digits stay: 13800000003 becomes 138****0003.
    expect(h.text()).toContain('138****0003')
    // The address here has 17 characters, below the limit for shortening, so it appears in full.
    expect(rows()).toEqual([
      '停车场名称阳光花园停车场', '详细地址杭州市西湖区文三路288号阳光花园', '营业执照号91330106MA2H000001', '开户行城市杭州市', '开户银行招商银行',
      '银行账号6225880000000001', '户名阳光物业', '分配比例30%',
    ])
    await h.tap('.keeper__link')
    expect(top()).toEqual({ path: LICENCE, query: { licenseUrl: 'http://files.test/licence.png?a=1&b=2' } })
    expect(h.title()).toBe('营业执照')
    expect(document.querySelector<HTMLImageElement>('.licence__pic')?.getAttribute('src')).toBe('http://files.test/licence.png?a=1&b=2')
  })

  // At 20 characters the first two are dropped and ".." takes their place, so the result is again
  // 20 long. The end is kept, and 19 is the longest address shown unchanged.
  it.each([
    ['19 characters shown whole', '一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八九'],
    ['20 characters: ".." and the last 18', '一二三四五六七八九十一二三四五六七八九十', '..三四五六七八九十一二三四五六七八九十'],
  ])('an address of %s', async (_n, address, shown) => {
    await openPage(PAGE, { managerInfo: recordParam(manager({ address })) })
    expect(rows()[1]).toBe('详细地址' + shown)
  })

  it('an empty licence address: the tap does nothing; an unreadable record shows empty rows', async () => {
    const h = await openPage(PAGE, { managerInfo: recordParam(manager({ licenseUrl: '' })) })
    await h.tap('.keeper__link')
    expect(top().path).toBe(PAGE)
    // This text can't be parsed as JSON. The page must still draw its eight rows, with the first
    // showing its label and no value.
    await openPage(PAGE, { managerInfo: '{not json' })
    expect(rows()[0]).toBe('停车场名称')
    expect(rows()).toHaveLength(8)
  })
})
