/*
 * Checks the volunteering home page: its list of recruiting activities, its advert carousel and
 * the links leading away from it. The two requests form a chain, as the adverts are asked after
 * the activity list has come back well; a failed list therefore leaves both areas empty. The
 * advert reply is prepared for every test, so an empty carousel comes from the page not asking,
 * not from a lack of data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, signIn, top } from '../../testing/personal'
import { sent } from '../../testing/feedFixtures'
import { activity, activityPage, openVolunteerPages } from '../../testing/volunteerFixtures'
import { apiUrls } from '../../utils/apiUrls'

/**
 * One advert is typed as a video and one as a picture, to prove that the type does not change how
 * it is drawn.
 */
const ADS = [{ id: '1', types: '视频', imgs: 'https://cdn.test/ad1.png' }, { id: '2', types: '图片', imgs: 'https://cdn.test/ad2.png' }]

beforeEach(async () => {
  await openVolunteerPages()
  signIn()
  fake().reply(apiUrls.adsAd, activityPage(ADS))
})

describe('volunteering home', () => {
  it('asks the recruiting list, then the adverts; shows both, every advert as a picture', async () => {
    fake().reply(apiUrls.activitySearch, activityPage([activity(1), activity(2, { img: '' })]))
    const h = await openPage('pages/publicgood/publicgood', { commid: '7' })
    expect(sent(apiUrls.activitySearch)[0].query).toEqual({ current: '1', size: '20', activityStatus: '0', descs: 'activity_Id' })
    expect(sent(apiUrls.adsAd)[0].query).toEqual({ types: '', current: '1', size: '10', weiz: '社区活动幻灯', descs: 'order_num', status: '正常' })
    // Opening the page also sends a view log, whose place in the order does not matter here, so
    // log paths are dropped before the order of the other two is compared.
    expect(fake().requests.map((r) => r.path).filter((p) => !p.includes('log'))).toEqual([apiUrls.activitySearch, apiUrls.adsAd])
    expect(h.wrapper.findAll('.good__ad-pic').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/ad1.png', 'https://cdn.test/ad2.png'])
    const rows = h.wrapper.findAll('.good__row')
    expect(rows.map((r) => r.find('.good__row-name').text())).toEqual(['活动1', '活动2'])
    expect(rows[0].find('.good__row-time').text()).toBe('2026-06-14 10:30:00发布')
    // A row without a picture shows none.
    expect(rows[1].find('img').exists()).toBe(false)
    expect(sent(apiUrls.viewLog)[0].query).toEqual({ page: '/pages/publicgood/publicgood', platform: 'app' })
  })

  // A refusal passes its message on as a toast, while a transport failure adds none.
  it.each([
    ['a refusal', ok({ code: 500, msg: '服务繁忙' }), ['服务繁忙']],
    ['a transport failure', transportFail, []],
  ])('after %s the list and the carousel stay empty and no adverts are asked', async (_n, reply, toasts) => {
    fake().reply(apiUrls.activitySearch, reply)
    const h = await openPage('pages/publicgood/publicgood')
    expect(sent(apiUrls.adsAd)).toEqual([])
    expect(h.wrapper.findAll('.good__row')).toHaveLength(0)
    expect(h.wrapper.find('.good__ads').exists()).toBe(false)
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['全部活动', '/pages/publicgood/volunteerRecruit', { type: '0' }],
    ['关爱儿童', '/pages/publicgood/volunteerRecruit', { type: '3' }],
    ['查看更多>', '/pages/publicgood/volunteerRecruit', { type: '0' }],
    ['我的活动', '/pages/publicgood/myActivity', {}],
    ['活动申请', '/pages/publicgood/activityApply', {}],
    ['活动1', '/pages/publicgood/activityDetail', { id: '3001' }],
  ])('"%s" opens %s', async (label, path, query) => {
    fake().reply(apiUrls.activitySearch, activityPage([activity(1)]))
    const h = await openPage('pages/publicgood/publicgood')
    await h.tap(label)
    // The table's paths start with a slash and top() reports them without one, hence slice(1).
    expect(top()).toEqual({ path: path.slice(1), query })
  })
})
