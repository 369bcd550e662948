/*
 * Checks the report page for a feed post and for a chat message, from loading the record to
 * sending the report and returning. The open helper signs in, scripts the replies and opens the
 * page over the feed; types '1' leads to the message service, while '0' or no types leads to the
 * post. Reasons are chosen with tapReason, and the outcome is read from the fake's requests,
 * modals and page stack. The last group covers records that fail to load and the form of the
 * complaints phone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, stackPaths, top } from '../../testing/personal'
import { AUTHOR, ME, openFeedPages, post, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'
import { internationalPhone } from './reportFound.vue'

/**
 * The inline handler is there to check that the shown content drops it while the text 广告 stays.
 * The two pictures give the count of two expected below.
 */
const P = post(1, { context: '<p>广告<img src="x" onerror="alert(1)"></p>', contPic: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
/**
 * A message names its sender fromUid and fromNickname and its text content, unlike a post, whose
 * text is in context. The page has to bring both shapes to the same report fields.
 */
const MSG = { id: '77', fromUid: AUTHOR, fromNickname: '周远', content: '加我微信领红包', pic: '' }

/**
 * The default reply is worked out on each call from the query before it, so a test passes its own
 * only for an unusual record or a failure.
 */
async function open(query: Record<string, string>, reply = ok({ code: 0, data: query.types === '1' ? MSG : P })) {
  signIn({ id: ME, userPhone: '13800000001', authenstatus: 2 })
  fake().reply(apiUrls.viewLog, ok('ok'))
  // Both addresses get the same reply; the tests tell by sent which one the page asked.
  fake().reply(apiUrls.foundInfo + query.id, reply)
  fake().reply(apiUrls.messageInfo + '/' + query.id, reply)
  // Opened over the feed, so that a back has somewhere to go.
  const h = await openPage('pages/found/found')
  await navigateTo({ url: '/pages/public/reportFound?' + new URLSearchParams(query) })
  await h.settle()
  return h
}

/**
 * The harness was opened on the feed, so the selector names the report page to keep the feed's
 * elements out.
 */
const chips = (h: Harness) => h.wrapper.findAll('[data-page-path="pages/public/reportFound"] .rp__reason')
const tapReason = async (h: Harness, name: string) => {
  // Matches the whole label. A misspelt name finds nothing and the click throws, so a test cannot
  // pass by tapping no reason at all.
  await chips(h).find((c) => c.text() === name)!.trigger('click')
  await h.settle()
}

beforeEach(openFeedPages)

describe('a post', () => {
  // The second query has no types and must behave like '0'.
  it.each([[{ types: '0', id: P.id }], [{ id: P.id }]])('%o loads the post and shows its author, content and pictures', async (query) => {
    const h = await open(query)
    expect(sent(apiUrls.foundInfo + P.id)).toHaveLength(1)
    expect(h.text()).toContain('举报周远发布的内容')
    expect(h.text()).toContain('广告')
    expect(h.wrapper.find('.rp__content').html()).not.toMatch(/onerror/)
    expect(h.wrapper.findAll('.rp__pic')).toHaveLength(2)
    expect(chips(h).map((c) => c.text())).toEqual(['垃圾营销', '涉黄信息', '不实信息', '人身攻击', '有害信息', '内容抄袭', '违法信息', '虚假活动', '诈骗信息', '宣扬仇恨'])
    expect(h.text()).toContain('违规内容投诉咨询：+86 400-000-0000')
  })

  it('sends the reasons in the order of choosing, then thanks and goes back', async () => {
    const h = await open({ types: '0', id: P.id })
    fake().reply(apiUrls.reportFound, ok({ code: 0 }))
    await tapReason(h, '人身攻击')
    await tapReason(h, '垃圾营销')
    // A second tap takes the reason out, and choosing it again puts it at the end. The list goes
    // from 人身攻击,垃圾营销 to 垃圾营销 to 垃圾营销,人身攻击.
    await tapReason(h, '人身攻击')
    expect(chips(h).filter((c) => c.classes('on')).map((c) => c.text())).toEqual(['垃圾营销'])
    await tapReason(h, '人身攻击')
    await h.tap('提交')
    // content is the post's context as it was loaded, tags included, and not the filtered markup
    // on screen.
    expect(sent(apiUrls.reportFound)[0]).toMatchObject({
      method: 'POST',
      data: { targetId: P.id, reason: '垃圾营销,人身攻击', reportType: '0', reportedUsername: '周远', content: P.context },
    })
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '举报成功，感谢您的支持！', showCancel: false })
    expect(stackPaths()).toEqual(['pages/found/found'])
  })

  it('nothing chosen: "请选择举报类型" and nothing sent', async () => {
    const h = await open({ id: P.id })
    await h.tap('提交')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请选择举报类型', icon: 'none' })
    expect(sent(apiUrls.reportFound)).toEqual([])
  })

  it('a refused report shows the message and keeps the choices', async () => {
    const h = await open({ id: P.id })
    fake().reply(apiUrls.reportFound, refused('不能举报自己的内容'))
    await tapReason(h, '有害信息')
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '不能举报自己的内容' })
    // Staying on the page with the choice intact lets the user submit again without starting over.
    expect(top().path).toBe('pages/public/reportFound')
    expect(chips(h).filter((c) => c.classes('on')).map((c) => c.text())).toEqual(['有害信息'])
  })

  it('a post without pictures shows no picture row', async () => {
    const h = await open({ id: P.id }, ok({ code: 0, data: { ...P, contPic: [] } }))
    // The whole row must be absent, not merely empty.
    expect(h.wrapper.find('.rp__pics').exists()).toBe(false)
  })

  it('"屏蔽该作者" shows the indicator, asks, shields the author and ends on the feed tab', async () => {
    const h = await open({ id: P.id })
    fake().reply(apiUrls.shieldUser, ok({ code: 0 }))
    await h.tap('屏蔽该作者')
    // The fake still holds the title after the indicator has closed, so this proves it was shown,
    // and the check of shown below proves it was closed.
    expect(fake().loading.title).toBe('加载中...')
    expect(sent(apiUrls.shieldUser)[0].data).toEqual({ hideUserId: AUTHOR })
    expect(fake().modals.at(-1)).toMatchObject({ content: '已屏蔽此作者发布的内容！' })
    expect(fake().loading.shown).toBe(false)
    expect(stackPaths()).toEqual(['pages/found/found'])
  })
})

describe('a chat message', () => {
  it('is loaded from the message service and reported with its text and sender', async () => {
    const h = await open({ types: '1', id: '77' })
    expect(sent(apiUrls.messageInfo + '/77')).toHaveLength(1)
    expect(h.text()).toContain('举报周远发布的内容')
    fake().reply(apiUrls.reportFound, ok({ code: 0 }))
    await tapReason(h, '诈骗信息')
    await h.tap('提交')
    // toEqual allows no further defined fields, so this pins the complete body of a message
    // report.
    expect(sent(apiUrls.reportFound)[0].data).toEqual({ targetId: '77', reason: '诈骗信息', reportType: '1', reportedUsername: '周远', content: '加我微信领红包' })
  })

  // Without fromUid there is nobody to shield: no request may go out, yet the loading indicator
  // must still close.
  it.each([
    ['with its sender', MSG, [{ hideUserId: AUTHOR }]],
    ['without a sender id', { ...MSG, fromUid: undefined }, []],
  ])('"屏蔽该作者" %s', async (_, record, shields) => {
    const h = await open({ types: '1', id: '77' }, ok({ code: 0, data: record }))
    fake().reply(apiUrls.shieldUser, ok({ code: 0 }))
    await h.tap('屏蔽该作者')
    expect(sent(apiUrls.shieldUser).map((r) => r.data)).toEqual(shields)
    expect(fake().loading.shown).toBe(false)
  })
})

describe('failures', () => {
  it('a record that does not load: the message, no name, and the report still goes', async () => {
    const h = await open({ id: P.id }, refused('动态不存在'))
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '动态不存在', showCancel: false })
    // With no record the name is left out of the heading, which then reads 举报 followed directly by
    // 发布的内容.
    expect(h.text()).toContain('举报发布的内容')
    await h.tap('屏蔽该作者')
    expect(sent(apiUrls.shieldUser)).toEqual([])
    expect(fake().loading.shown).toBe(false)
    fake().reply(apiUrls.reportFound, ok({ code: 0 }))
    await tapReason(h, '不实信息')
    await h.tap('提交')
    // The unknown name and content are sent as empty strings.
    expect(sent(apiUrls.reportFound)[0].data).toMatchObject({ reportedUsername: '', content: '' })
  })

  // A leading 0 is dropped when +86 is put in front, so 0571-88880000 becomes +86 571-88880000. A
  // number that already starts with +86 stays unchanged.
  it.each([
    ['400-000-0000', '+86 400-000-0000'],
    ['0571-88880000', '+86 571-88880000'],
    ['+86 571 8888 0000', '+86 571 8888 0000'],
  ])('the complaints phone %s reads %s', (setting, shownAs) => {
    expect(internationalPhone(setting)).toBe(shownAs)
  })
})
