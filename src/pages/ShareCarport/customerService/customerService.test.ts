/*
 * Checks the help pages: the operation manual under its two paths, the contact page, the about
 * page and the agreements. The manual gets its pictures from a faked request, while the phone
 * number and company name are compared with the settings and not with fixed text. The agreement
 * page picks its text from the flag in its address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, on, pathOf, signIn, usePagesWithStubs } from '../../../testing/personal'
import { sentTo } from '../../../testing/parking'
import { apiUrls } from '../../../utils/apiUrls'
import { config } from '../../../config'
import { navigateTo, navigateBack } from '../../../shell'

const GUIDE = pathOf(apiUrls.getGuideUrls)
const MANUALS = ['pages/ShareCarport/customerService/customerService', 'pages/ShareCarport/customerService/guide/guide']
const AGREEMENT = 'pages/ShareCarport/customerService/agreement/agreement'
/**
 * Looks in the whole document, so it works for whichever page is open. getAttribute returns the
 * address as written, where the src property would give a resolved one.
 */
const pictures = () => [...document.querySelectorAll<HTMLImageElement>('.guide__pic')].map((i) => i.getAttribute('src'))

beforeEach(async () => {
  await usePagesWithStubs([...MANUALS, AGREEMENT, 'pages/ShareCarport/customerService/callus/callus', 'pages/ShareCarport/customerService/aboutus/aboutus'], [])
  signIn()
})

describe('the operation manual', () => {
  it.each(MANUALS)('%s lists the pictures in order and asks again at every show', async (path) => {
    on(GUIDE, () => ok({ code: 0, data: ['http://a.test/1.svg', 'http://a.test/2.svg'] }))
    const h = await openPage(path)
    expect(h.title()).toBe('操作手册')
    expect(pictures()).toEqual(['http://a.test/1.svg', 'http://a.test/2.svg'])
    // Opening another page hides the manual and going back shows it again. The first show and the
    // return make the two requests expected below, so loading once at creation would fail.
    await navigateTo({ url: '/' + AGREEMENT })
    await h.settle()
    await navigateBack()
    await h.settle()
    expect(sentTo(GUIDE)).toHaveLength(2)
  })

  // The three rows are a list with no items, a reply with no data field and a request that fails
  // outright; all of them must leave zero pictures.
  it.each([
    ['an empty list', ok({ code: 0, data: [] })],
    ['no list', ok({ code: 1, msg: 'x' })],
    ['a lost reply', transportFail],
  ])('%s shows an empty page', async (_n, reply) => {
    on(GUIDE, () => reply)
    await openPage(MANUALS[0])
    expect(pictures()).toEqual([])
  })
})

describe('contact, about and agreements', () => {
  it('dials the service phone of the settings', async () => {
    const h = await openPage('pages/ShareCarport/customerService/callus/callus')
    expect(h.title()).toBe('联系我们')
    await h.tap('.callus__phone')
    expect(fake().calls).toEqual([config.servicePhone])
  })

  it('the about page names the company of the settings and logs the visit', async () => {
    const h = await openPage('pages/ShareCarport/customerService/aboutus/aboutus')
    expect(h.title()).toBe('关于我们')
    expect(h.text()).toContain('Varnel智慧社区简介')
    expect(h.text()).toContain(config.companyName)
    expect(document.querySelectorAll('.about__text')).toHaveLength(4)
    // The visit log carries the page path in the request's query, with a leading slash that the
    // path given to openPage doesn't have.
    expect(sentTo(pathOf(apiUrls.viewLog))[0].query).toMatchObject({ page: '/pages/ShareCarport/customerService/aboutus/aboutus' })
  })

  // "01" selecting the user agreement shows that the flag is compared as a number. Any other value
  // in the table, including a missing one, falls back to the recharge agreement.
  it.each([
    ['1', '用户协议', '一、账号注册与使用'],
    ['01', '用户协议', '一、账号注册与使用'],
    ['2', '用户充值协议', '第一章 总则'],
    ['x', '用户充值协议', '第一章 总则'],
    [undefined, '用户充值协议', '第一章 总则'],
  ])('flag %s shows %s', async (flag, title, first) => {
    // For undefined the key is left out altogether, which tests an address without a flag.
    const h = await openPage(AGREEMENT, flag === undefined ? {} : { flag })
    expect(h.title()).toBe(title)
    expect(h.wrapper.find('.agreement__title').text()).toBe(title)
    expect(h.text()).toContain(first)
    expect(h.text()).toContain(config.companyName)
  })

  it('the recharge agreement counts twenty-four articles, the user agreement sixteen items in its first section', async () => {
    await openPage(AGREEMENT, { flag: '2' })
    expect(document.body.textContent).toContain('第24条')
    // Article 24 present and 25 absent fixes the end of the text, so a lost or added article shows
    // up.
    expect(document.body.textContent).not.toContain('第25条')
    await openPage(AGREEMENT, { flag: '1' })
    expect(document.body.textContent).toContain('16. 【会员】')
  })
})
