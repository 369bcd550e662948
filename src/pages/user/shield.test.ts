/*
 * Tests the list of shielded users and the lifting of a shield. `serve` plays the service for a
 * given number of users, optionally without some of them, and `open` signs in and shows the page.
 * The lifting test calls `serve` again from inside the DELETE handler, so the list asked for
 * afterwards reflects what was deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, signIn, top } from '../../testing/personal'
import { pageReply, refused, sent } from '../../testing/feedFixtures'
import { openOwnPages, reachBottomAgain } from '../../testing/ownContentFixtures'
import { apiUrls } from '../../utils/apiUrls'

const LIST = apiUrls.gcComminfoHides
/**
 * The ids have 19 digits, more than a JavaScript number holds exactly. As numbers, those ending in
 * 101, 102 and 103 would all round to the same value, so they must stay strings. Padding keeps the
 * length equal for `n` up to 99.
 */
const shielded = (n: number, nickname = '用户' + n) => ({ hideUserId: '16000000000000001' + String(n).padStart(2, '0'), nickname, headImg: '' })

/** `total` shields, by page of 20; `gone` ones are no longer listed. */
function serve(total: number, gone: string[] = []) {
  on(LIST, (req) => {
    // Removed users are filtered out before the page is cut, so later users move up and the total
    // shrinks with them.
    const all = Array.from({ length: total }, (_, i) => shielded(i + 1)).filter((u) => !gone.includes(u.hideUserId))
    const from = (Number(req.query.current) - 1) * 20
    return pageReply(all.slice(from, from + 20), all.length)
  })
}

async function open(): Promise<Harness> {
  signIn()
  fake().reply(apiUrls.viewLog, ok('ok'))
  return openPage('pages/user/shield')
}

const rows = (h: Harness) => h.wrapper.findAll('.sh__row')

beforeEach(openOwnPages)

describe('the list', () => {
  it('no shields: "暂无屏蔽对象" and no rows', async () => {
    serve(0)
    const h = await open()
    expect(h.text()).toBe('暂无屏蔽对象')
    expect(rows(h)).toHaveLength(0)
  })

  it('45 shields show as 20, 40, 45 by pageSize; the next bottom says all are listed', async () => {
    serve(45)
    const h = await open()
    // This list names its page length `pageSize`; the exact comparison would fail on `size`.
    expect(sent(LIST)[0].query).toEqual({ current: '1', pageSize: '20' })
    expect(rows(h)).toHaveLength(20)
    await reachBottomAgain(h)
    await reachBottomAgain(h)
    expect(rows(h)).toHaveLength(45)
    await reachBottomAgain(h)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '已列出所有数据！', icon: 'none' })
    expect(sent(LIST)).toHaveLength(3)
    expect(h.text()).not.toContain('暂无屏蔽对象')
  })

  // Twenty characters are shown whole. With 21, the first 19 are kept and two dots follow, so the
  // cut text is again 21 characters long.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九..'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
  ])('the nickname %s shows as %s', async (nickname, shown) => {
    fake().reply(LIST, pageReply([shielded(1, nickname)]))
    const h = await open()
    expect(rows(h)[0].find('.sh__name').text()).toBe(shown)
  })
})

describe('lifting a shield', () => {
  it('asks, deletes by userId, then lists again from page 1 without that user', async () => {
    serve(3)
    const h = await open()
    const gone = shielded(2).hideUserId
    // The list is scripted anew from the id in the request body. User 2 disappears only if the
    // page sent exactly that id and then asked again.
    on(apiUrls.shieldUser, (req) => {
      serve(3, [String((req.data as { userId: string }).userId)])
      return ok({ code: 0 })
    })
    await rows(h)[1].find('button').trigger('click')
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '操作提示', content: '确定要解除屏蔽吗？' })
    expect(sent(apiUrls.shieldUser)[0]).toMatchObject({ method: 'DELETE', data: { userId: gone } })
    expect(top().path).toBe('pages/user/shield')
    expect(sent(LIST).at(-1)!.query.current).toBe('1')
    expect(rows(h).map((r) => r.find('.sh__name').text())).toEqual(['用户1', '用户3'])
  })

  it('cancel sends nothing; a refusal shows its message and keeps the row', async () => {
    serve(2)
    const h = await open()
    // The queued answer is used up by the first question. The second tap finds the queue empty,
    // and its question counts as confirmed, so the DELETE goes out and meets the refusal.
    fake().modalAnswers.push(false)
    await rows(h)[0].find('button').trigger('click')
    await h.settle()
    expect(sent(apiUrls.shieldUser)).toEqual([])
    fake().reply(apiUrls.shieldUser, refused('未屏蔽该用户'))
    await rows(h)[0].find('button').trigger('click')
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '未屏蔽该用户', icon: 'none' })
    expect(rows(h)).toHaveLength(2)
  })
})
