/*
 * Checks the pages that show web content in an iframe, along with the legal statement and the
 * placeholder profile. An address is built or filtered first, then compared with the src of the
 * rendered frame, and visits are read from the requests of the installed fake phone. The contract
 * page gets the most attention: its address must keep its order and encoding, and a back press
 * must lead to the payment result without trapping the user.
 */
import { describe, expect, it } from 'vitest'
import { installPhone } from '../../platform'
import { createFakePhone } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { buildQuery, navigateTo } from '../../shell'
import { contractUrl } from './signName.vue'
import { webAddress } from '../../components/web-view/web-view.vue'

const frame = (h: Awaited<ReturnType<typeof openPage>>) => h.wrapper.find('iframe')
/**
 * Lists the page names reported to the visit log, in the order sent. Matching the end of the path
 * leaves out whatever comes before it.
 */
const visits = (f: ReturnType<typeof createFakePhone>) =>
  f.requests.filter((r) => r.path.endsWith('/community/common/log/visit')).map((r) => r.query.page)

describe('web view pages', () => {
  // Only http and https addresses pass unchanged. The other schemes and the empty text become an
  // empty address, and then no iframe is rendered at all.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('webView loads %j only as a web address', async (url, shown) => {
    // For the empty address the parameter is left out, which also covers opening the page without
    // a url.
    const h = await openPage('pages/public/webView', url ? { url } : {})
    expect(webAddress(url)).toBe(shown)
    if (shown) {
      expect(frame(h).attributes('src')).toBe(shown)
      expect(frame(h).attributes('sandbox')).toContain('allow-scripts')
      expect(frame(h).attributes('referrerpolicy')).toBe('no-referrer')
    } else {
      expect(frame(h).exists()).toBe(false)
    }
  })

  it('Privacy and Servicement show the legal pages of the web host; only Privacy logs its visit', async () => {
    const f = createFakePhone()
    installPhone(f)
    const p = await openPage('pages/public/Privacy')
    expect(frame(p).attributes('src')).toBe('http://127.0.0.1:8787/appdown/privacy.html')
    const s = await openPage('pages/public/Servicement')
    expect(frame(s).attributes('src')).toBe('http://127.0.0.1:8787/appdown/Servicement.html')
    // Both pages were opened on the same phone, so the single entry shows that Servicement reports
    // nothing.
    expect(visits(f)).toEqual(['/pages/public/Privacy'])
  })

  it('declare shows the legal statement with its four sections', async () => {
    const h = await openPage('pages/public/declare')
    expect(h.text()).toContain('法律声明')
    expect(h.text()).toContain('更新日期：2020年6月17日')
    expect(h.wrapper.findAll('h2').map((x) => x.text())).toEqual(['权利归属', '信息限制', '责任限制', '知识产权保护'])
  })
})

describe('contract page', () => {
  // The sid picks the unit of the rental period. One outside the table, such as 7, ends up in the
  // address as the text "undefined".
  it.each([
    ['0', '天'],
    ['1', '月'],
    ['2', '季'],
    ['3', '年'],
    ['7', 'undefined'],
  ])('sid %s carries d=%s', (sid, unit) => {
    const url = new URL(contractUrl({ htId: '5', orid: '9', sid, room: '301', orNum: 'HO1', f: '0' }, 'tok'))
    expect(url.searchParams.get('d')).toBe(unit)
  })

  it('builds the address in its order, encodes every value and carries the bare access token', async () => {
    const f = createFakePhone()
    installPhone(f)
    // The token holds characters with a meaning in a query: an unencoded + would be read back as a
    // space.
    f.storage.set('token', { token: 'a+b/c=', outTime: 9e9 })
    // Unencoded, the room "3&f=1" would add a second f to the address, and the # in the order
    // number would cut off everything behind it.
    const h = await openPage('pages/public/signName', { htId: '5', orid: '9', sid: '1', room: '3&f=1', orNum: 'HO#1', f: '0' })
    expect(h.title()).toBe('合同')
    const src = frame(h).attributes('src')!
    expect(src).toBe(
      'http://127.0.0.1:8787/hotel/client/page/signName.html?htId=5&orid=9&token=a%2Bb%2Fc%3D&d=%E6%9C%88&roomNo=3%26f%3D1&orNum=HO%231&f=0',
    )
    const q = new URL(src).searchParams
    expect([q.get('token'), q.get('roomNo'), q.get('orNum'), q.get('f')]).toEqual(['a+b/c=', '3&f=1', 'HO#1', '0'])
    // The visit is logged under a name of its own, which differs from the path the page is opened
    // by.
    expect(visits(f)).toEqual(['/pages2/signName'])
  })
})

describe('contract page back', () => {
  it('a back press replaces the contract by the payment result of its order; a failing redirect still goes back', async () => {
    await usePagesWithStubs(['pages/public/signName'], ['pages/index/index', 'pages/public/order', 'pages/money/paySuccess'])
    const h = await openPage('pages/index/index')
    await navigateTo({ url: '/pages/public/order' })
    await navigateTo({ url: '/pages/public/signName?' + buildQuery({ htId: '5', orid: 'HO 9&x', sid: '1', f: '0' }) })
    await h.settle()
    await h.back()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/public/order', 'pages/money/paySuccess'])
    // The orid of the contract arrives as tid. Its space and & show that the value survives being
    // encoded in both queries.
    expect(top().query).toEqual({ tid: 'HO 9&x' })

    // Without the result page (not built, say) the user is not trapped on the contract.
    await usePagesWithStubs(['pages/public/signName'], ['pages/index/index', 'pages/public/order'])
    // The stack of the first half still stands, so the contract is pushed on top of its three
    // pages. When the redirect fails, the back press removes just the contract and the same three
    // remain.
    await navigateTo({ url: '/pages/public/signName?orid=3' })
    await h.settle()
    await h.back()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/public/order', 'pages/money/paySuccess'])
  })
})

describe('placeholder profile', () => {
  it('shows the default portrait without a mall user', async () => {
    // No user is stored in this test, so the portrait has to come from the local default.
    const h = await openPage('pages/userinfo/userinfo')
    expect(h.title()).toBe('修改资料')
    expect(h.wrapper.find('img[alt="头像"]').attributes('src')).toBe('/static/user.png')
  })
})
