// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { U1, U2, U3, callAs, testService } from '../testing'
import { issueTokens } from '../auth'
import { parseFrame } from './chat'

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not keep
 * an earlier instance.
 */
let app: FastifyInstance

// The dev setting matters here: the route module registers /dev/chat/drop only when it is on.
// Waiting for ready() makes sure every route is loaded before a test opens a socket.
beforeEach(async () => {
  app = await testService('chat', { dev: true })
  await app.ready()
})
afterEach(async () => {
  await app.close()
})

const call = (method: 'GET' | 'POST', url: string, user?: string, body?: unknown, form = false) => callAs(app, method, url, user, body, form)
/**
 * Signs the user in against the service's own database, because the socket route checks the token
 * there.
 */
const tokenOf = (userId: string) => issueTokens(app.db, userId).access_token

type Ws = Awaited<ReturnType<FastifyInstance['injectWS']>>
/**
 * Resolves with one message and then stops listening. Call it before the send that causes the
 * message, since an event with no listener is lost.
 */
const next = (ws: Ws) => new Promise<any>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
const closed = (ws: Ws) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
/**
 * Returns a live array that keeps filling after the call, which lets a test assert later that
 * nothing arrived.
 */
const heard = (ws: Ws) => {
  const got: any[] = []
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  return got
}
/**
 * The absence of a push has no event to await, so a test gives it a short time to show up instead.
 */
const pause = (ms = 30) => new Promise((r) => setTimeout(r, ms))

/** A frame as the app writes it: the sender's id as a bare number of its digits. */
const frame = (toUid: string, content: string, mid: string, fromUid: string = U1) =>
  `{"data":{"toUid":${JSON.stringify(toUid)},"content":${JSON.stringify(content)},"fromUid":${fromUid},"mid":${JSON.stringify(mid)}},"type":"send_message"}`

/**
 * With mid=0 the page route answers with conversations rather than messages; the records are
 * unwrapped from the envelope.
 */
const conversations = async (user: string) => (await call('GET', '/websocket/gcmessage/page?current=1&size=20&mid=0&descs=timestamp', user)).data.records
/**
 * The record's id is that of the opening message, which is also the conversation's id, so tests
 * can pass it as mid. Either side may have opened the thread, hence the look at both ids.
 */
const residentsThread = async () => (await conversations(U1)).find((r: { fromUid: string; toUid: string }) => [r.fromUid, r.toUid].includes(U2))

describe('conversations and history', () => {
  it('lists a user\'s conversations newest first, with the latest message and his own unread count', async () => {
    const mine = await conversations(U1)
    expect(mine).toHaveLength(2)
    // fromUid and toUid come from the conversation's opening message, while recentlyMessage comes
    // from its latest one, so the two need not share a writer.
    expect(mine[0]).toMatchObject({ fromUid: U3, toUid: U1, fromNickname: '王建', recentlyMessage: '义诊通知在这里，有空可以去看看。', unreadNum: 1 })
    expect(mine[1]).toMatchObject({ fromUid: U2, toUid: U1, recentlyMessage: '对了，需要带行驶证吗？', unreadNum: 2 })
    expect(mine[0].timestamp).toBeGreaterThan(mine[1].timestamp)
    expect(mine[0].ftime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const his = await conversations(U2)
    expect(his).toHaveLength(1)
    // The other party sees the same conversation under the same id, but the unread count is his
    // own.
    expect(his[0]).toMatchObject({ id: mine[1].id, unreadNum: 1 })
    // The badge's count of received unread messages.
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U1)).total).toBe(3)
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U2)).total).toBe(1)
  })

  it('pages one conversation\'s later messages oldest first, for its two parties only', async () => {
    const { id } = await residentsThread()
    const p1 = await call('GET', `/websocket/gcmessage/page?mid=${id}&current=1&size=20`, U1)
    // The opening message has mid 0 and is not counted among the later ones. The 22 later messages
    // split into a page of 20 and a page of 2.
    expect(p1.data.total).toBe(22)
    expect(p1.data.records).toHaveLength(20)
    expect(p1.data.records[0]).toMatchObject({ mid: id, fromUid: U1, toUid: U2, content: '还在的，您需要什么时段？', fromNickname: '林小暖', toNickname: '周远' })
    const p2 = await call('GET', `/websocket/gcmessage/page?mid=${id}&current=2&size=20`, U2)
    expect(p2.data.records.map((m: { content: string }) => m.content)).toEqual(['不客气，周六见。', '对了，需要带行驶证吗？'])
    // A user outside the conversation gets an error code, not an empty page.
    expect((await call('GET', `/websocket/gcmessage/page?mid=${id}&current=1&size=20`, U3)).code).toBe(1)
    // The opening message never appears in the pages above, so it is read by its own id.
    expect((await call('GET', `/websocket/gcmessage/${id}`, U1)).data).toMatchObject({ id, fromUid: U2, toUid: U1, content: '你好，车位还出租吗？' })
  })

  it('marks read only the messages the caller received', async () => {
    const { id } = await residentsThread()
    const later = (await call('GET', `/websocket/gcmessage/page?mid=${id}&current=2&size=20`, U1)).data.records
    // Three ids: the opening message and the two on the second page. They run in both directions
    // between the users, so each caller can mark just a part of them.
    const ids = [id, ...later.map((m: { id: string }) => m.id)].join(',')
    // The second resident's own unread messages to the first are not his to mark.
    expect((await call('POST', '/websocket/gcmessage/read', U2, { ids }, true)).data).toEqual({ marked: 1 })
    // The first user's count is still 3, so the other party's request left his messages unread.
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U1)).total).toBe(3)
    // He has two unread messages in this thread but only one is among the ids, so one is marked
    // and his total goes from 3 to 2.
    expect((await call('POST', '/websocket/gcmessage/read', U1, { ids }, true)).data).toEqual({ marked: 1 })
    expect((await call('GET', '/websocket/gcmessage/page?ztai=0&current=1&size=10', U1)).total).toBe(2)
    // Neither part, "x" nor ";DROP", is all digits. The list ends up empty, which is an error
    // rather than a count of zero.
    expect((await call('POST', '/websocket/gcmessage/read', U1, { ids: 'x,;DROP' }, true)).code).toBe(1)
  })
})

describe('the chat socket', () => {
  it('stores a frame\'s message from the token\'s user and pushes it to both parties with its conversation', async () => {
    const { id } = await residentsThread()
    const me = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U1))
    const other = await app.injectWS('/websocket/ws/server?jwt=' + encodeURIComponent(tokenOf(U2)))
    const stranger = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U3))
    const strangerHeard = heard(stranger)
    // Both listeners are attached before the send, or a fast push could be missed.
    const echo = next(me)
    const delivered = next(other)
    me.send(frame(U2, '带上行驶证就行', id))
    const got = await delivered
    // For a later message mid and conversationId are both the opening message's id; the message's
    // own id is a different one.
    expect(got).toMatchObject({ mid: id, conversationId: id, fromUid: U1, toUid: U2, content: '带上行驶证就行', ztai: 0, fromNickname: '林小暖' })
    expect(await echo).toEqual(got)
    await pause()
    expect(strangerHeard).toEqual([])
    // The second page held two messages and now has a third, stored under the id that was pushed.
    const p2 = await call('GET', `/websocket/gcmessage/page?mid=${id}&current=2&size=20`, U2)
    expect(p2.data.records.at(-1)).toMatchObject({ id: got.id, content: '带上行驶证就行' })
    for (const s of [me, other, stranger]) s.terminate()
  })

  it('opens a conversation with a first message, and a profile then names it', async () => {
    const third = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U3))
    const echo = next(third)
    // The text "null" as mid means that the sender knows no conversation yet.
    third.send(frame(U2, '您好，我是物业王师傅', 'null', U3))
    const first = await echo
    // An opening message is stored with mid 0, so conversationId falls back to the message's own
    // id.
    expect(first).toMatchObject({ mid: '0', conversationId: first.id, fromUid: U3, toUid: U2 })
    expect((await call('GET', '/admin/gctquser/simple/' + U2, U3)).firstMessageId).toBe(first.id)
    // Another "first" message between the same two goes on in that conversation.
    const again = next(third)
    third.send(frame(U2, '在吗？', 'null', U3))
    expect(await again).toMatchObject({ mid: first.id, conversationId: first.id })
    third.terminate()
  })

  // Each row builds its frame lazily. CONV and MINE mark places for conversation ids that exist
  // only once the test runs. The third row names a conversation the sender does belong to, but
  // with a receiver who is not in it.
  it.each([
    ['a sender who is not the token\'s user', () => frame(U2, '冒充', 'null', U3), '发送者与登录用户不符'],
    ['a conversation of other users', () => frame(U3, '插话', 'CONV'), '会话不存在'],
    ['a conversation with someone else named as receiver', () => frame(U3, '转给别人', 'MINE'), '会话不存在'],
    ['an empty text', () => frame(U2, '   ', 'MINE'), '消息不能为空'],
    ['a listed word', () => frame(U2, '代开发票找我', 'MINE'), '含有违规内容'],
    ['himself as receiver', () => frame(U1, '自言自语', 'null'), '接收者不存在'],
    ['another type', () => '{"data":{},"type":"delete_all"}', '未知的消息类型'],
    ['no JSON', () => 'hello', '消息格式不正确'],
  ])('refuses %s and stores nothing', async (_, make, msg) => {
    const mine = (await residentsThread()).id
    // Inserts an opening message between the two other users directly, giving a real conversation
    // in which the sender has no part.
    const theirs = await new Promise<string>((resolve) => {
      const r = app.db.prepare('INSERT INTO chat_messages (to_uid, from_uid, content, ztai, ctime, mid) VALUES (?, ?, ?, 1, ?, 0)').run(U3, U2, '私聊', '2026-01-01 10:00:00')
      resolve(String(r.lastInsertRowid))
    })
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n
    // Taken after the insert above, so that only a row stored from the refused frame could change
    // it.
    const before = count()
    const ws = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U1))
    const reply = next(ws)
    // The placeholders are replaced with their quotes, and the ids are written back as JSON
    // strings, so the frame stays valid JSON.
    ws.send(make().replace('"CONV"', JSON.stringify(theirs)).replace('"MINE"', JSON.stringify(mine)))
    expect(await reply).toEqual({ type: 'error', code: 1, msg })
    expect(count()).toBe(before)
    ws.terminate()
  })

  it.each([
    ['no token', ''],
    ['a forged token', '?jwt=forged'],
    ['a refresh token', '?jwt=REFRESH'],
  ])('closes a connection with %s', async (_, q) => {
    // Only the third case contains REFRESH; the other two pass through unchanged. A refresh token
    // is genuine but of the wrong kind, and the socket takes access tokens only.
    const ws = await app.injectWS('/websocket/ws/server' + q.replace('REFRESH', issueTokens(app.db, U1).refresh_token))
    expect(await closed(ws)).toBe(1008)
  })

  it('the dev drop ends only the caller\'s sockets', async () => {
    const mine = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U1))
    const his = await app.injectWS('/websocket/ws/server?jwt=' + tokenOf(U2))
    // Listens before the drop, since the close may arrive before the request's answer does.
    const gone = closed(mine)
    expect((await call('POST', '/dev/chat/drop', U1, {})).data).toEqual({ dropped: 1 })
    // 1006 is what a client reports when the connection ended without a close frame, which is how
    // terminate() ends it.
    expect(await gone).toBe(1006)
    const echo = next(his)
    // The receiver has no open socket now, yet the message is still stored and echoed to its
    // sender.
    his.send(frame(U1, '还在吗', 'null', U2))
    expect(await echo).toMatchObject({ content: '还在吗' })
    his.terminate()
  })

  it('reads long ids exactly', () => {
    // As a JavaScript number 1600000000000000001 would round to 1600000000000000000. The second
    // half uses 2^53 + 1, the first whole number a double cannot hold.
    expect(parseFrame(frame('1600000000000000002', 'x', '12', '1600000000000000001'))).toEqual({
      data: { toUid: '1600000000000000002', content: 'x', fromUid: '1600000000000000001', mid: '12' },
      type: 'send_message',
    })
    // A key's name inside a text is text, not a key.
    expect((parseFrame('{"data":{"content":"\\"fromUid\\":9007199254740993","fromUid":9007199254740993},"type":"send_message"}') as any).data).toEqual({
      content: '"fromUid":9007199254740993',
      fromUid: '9007199254740993',
    })
  })
})

describe('notices, public records, houses and spaces', () => {
  it('lists a resident\'s notices newest first as a plain array', async () => {
    const r = await call('GET', '/community/gcArticle/user/page?current=1&size=20&descs=id', U1)
    expect(r.code).toBe(0)
    // The order follows the notices' time, so the ids rise here although the query asks for
    // descs=id.
    expect(r.data.map((n: { id: string }) => n.id)).toEqual(['2200000000000000601', '2200000000000000602', '2200000000000000603', '2200000000000000604', '2200000000000000605'])
    expect(r.data[3]).toMatchObject({ title: '关于开展2026年度业主满意度调查的通知（请于本月底前完成）', hits: 86, read: 1 })
    expect(r.data[3].thumbnail).toMatch(/^http:\/\/.+\/seed\/post-1\.svg$/)
  })

  it('gives another user\'s public fields and the conversation between the two, never phone or identity', async () => {
    const { id } = await residentsThread()
    const r = await call('GET', '/admin/gctquser/simple/' + U1, U2)
    expect(r).toMatchObject({ id: U1, nickname: '林小暖', sex: 2, authenstatus: 2, userAccount: 'linxn', province: '浙江省', adress: '杭州市西湖区', firstMessageId: id })
    // Searching the whole serialised record catches a leaked value under any field name.
    expect(JSON.stringify(r)).not.toMatch(/13800000001|330102|balance|password/)
    // These two have no conversation yet; the field is then null instead of being left out.
    expect((await call('GET', '/admin/gctquser/simple/' + U2, U3)).firstMessageId).toBeNull()
    expect((await call('GET', '/admin/gctquser/simple/' + U2, U1)).adress).toBe('未填写')
    expect(await call('GET', '/admin/gctquser/simple/1600000000000009999', U1)).toEqual({ status: 404, msg: '用户不存在' })
  })

  it('gives a landlord\'s houses in every state to himself and the published ones to others, and an owner\'s spaces in one community', async () => {
    const states = async (user: string) => (await call('GET', '/community/gcHouse/house?userId=' + U2, user)).data.map((h: { ztai: string }) => h.ztai)
    expect(await states(U2)).toContain('待补充')
    // The set removes repeats, so this holds only if at least one house is returned and all of
    // them are published.
    expect(new Set(await states(U1))).toEqual(new Set(['已发布']))
    const houses = (await call('GET', '/community/gcHouse/house?userId=' + U2, U1)).data
    expect(houses.every((h: { userid: string }) => h.userid === U2)).toBe(true)
    // An id in float notation contains characters other than digits and is refused, not converted.
    expect((await call('GET', '/community/gcHouse/house?userId=1.6e18', U1)).code).toBe(1)
    const spaces = (await call('POST', '/park/gcparkspace/user/space', U1, { communityId: '2500000000000000901', userId: U2 }, true)).data
    // A space that is not shared is listed too, with shareStatus 0.
    expect(spaces.map((s: { parkingNum: string; shareStatus: number }) => [s.parkingNum, s.shareStatus])).toEqual([['B2-108', 1], ['B2-110', 1], ['B1-001', 0]])
    expect(spaces[0]).toMatchObject({ community: '阳光花园', city: '杭州市', sharePrice: '5.00', noSharePrice: '8.00', spaceCount: 1 })
    // Owning nothing in the community gives an empty list, not an error.
    expect((await call('POST', '/park/gcparkspace/user/space', U1, { communityId: '2500000000000000901', userId: U1 }, true)).data).toEqual([])
  })
})
