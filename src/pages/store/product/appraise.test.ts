/*
 * Drives the page that lists a product's appraisals, with a fake phone and scripted mall answers.
 * The first page of items reaches it as JSON in the query, so no request goes out for it.
 * Scrolling to the end asks for the next page until pageNo meets totalPageNo. If the JSON can't be
 * parsed, the page starts with a request for page 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'

const fake = () => phone as FakePhone
/**
 * The nickname is empty by default, so item 1 is shown as 用户1. The number also ends the date, so
 * keep n to a single digit.
 */
const a = (n: number, over: Record<string, unknown> = {}) => ({ userId: n, userNickName: '', userAvatarUrl: '', content: '评价' + n, imgList: [], skuTitle: '5斤装', gmtCreate: '2026-11-0' + n, ...over })
/**
 * count is 12 although two items are handed over, which proves that the heading uses count and not
 * the list's length.
 */
const first = (over: Record<string, unknown> = {}) => JSON.stringify({ items: [a(1, { imgList: ['http://img.test/a.png', 'http://img.test/b.png'] }), a(2, { userNickName: '暖暖' })], pageNo: 1, totalPageNo: 2, count: 12, ...over })

beforeEach(() => {
  const pages = import.meta.glob('./appraise.vue')
  withPages({ 'pages/store/product/appraise': pages['./appraise.vue'] })
  appSignIn()
})

describe('all appraisals', () => {
  it('shows the handed first page, then asks page 2 with size 10 and ends there', async () => {
    onMall('appraise', 'getSpuAllAppraise', mallOk({ items: [a(3)], pageNo: 2, totalPageNo: 2 }))
    const hs = await openPage('pages/store/product/appraise', { spuid: '101', firstpage: first() })
    expect(hs.text()).toContain('评价(12)')
    expect(hs.wrapper.findAll('.ap__name').map((n) => n.text())).toEqual(['用户1', '暖暖'])
    expect(hs.wrapper.findAll('.ap__item')[1].find('.ap__pics').exists()).toBe(false)
    expect(mallCalls('appraise', 'getSpuAllAppraise')).toEqual([])
    await hs.scrollToEnd()
    expect(mallCalls('appraise', 'getSpuAllAppraise')).toEqual([expect.objectContaining({ spuId: '101', pageNo: '2', pageSize: '10' })])
    expect(hs.wrapper.findAll('.ap__item')).toHaveLength(3)
    // Page 2 of 2 has been shown by now, so this second reach must not add a call.
    await hs.scrollToEnd()
    expect(mallCalls('appraise', 'getSpuAllAppraise')).toHaveLength(1)
  })

  it('a picture tap previews all the appraisal\'s pictures at the tapped one', async () => {
    const hs = await openPage('pages/store/product/appraise', { spuid: '101', firstpage: first() })
    expect(hs.wrapper.find('.ap__pic').attributes('src')).toBe('http://img.test/a.png?x-oss-process=style/200px')
    // The preview gets the plain picture addresses, without the 200px style suffix that the
    // thumbnail carries.
    await hs.tap('.ap__pic-btn:nth-child(2)')
    expect(fake().previews.at(-1)).toEqual({ urls: ['http://img.test/a.png', 'http://img.test/b.png'], current: 'http://img.test/b.png' })
  })

  it('a first page at its last page never asks; an unreadable one shows nothing and asks page 1', async () => {
    await openPage('pages/store/product/appraise', { spuid: '101', firstpage: first({ totalPageNo: 1 }) })
    expect(mallCalls('appraise', 'getSpuAllAppraise')).toEqual([])
    // Set before opening, because the broken JSON makes the page ask at once.
    onMall('appraise', 'getSpuAllAppraise', mallFail('忙'))
    const hs = await openPage('pages/store/product/appraise', { spuid: '101', firstpage: '{broken' })
    expect(hs.wrapper.findAll('.ap__item')).toHaveLength(0)
    expect(mallCalls('appraise', 'getSpuAllAppraise')).toEqual([expect.objectContaining({ pageNo: '1' })])
    // Failed: the footer is ready to ask again.
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('more')
  })
})
