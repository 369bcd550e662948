/*
 * Takes the invoice titles page through adding, editing and deleting, and checks both the requests
 * it sends and the list it shows afterwards. One path, TITLES, serves reads and writes, so the
 * handlers given to on choose their reply by method. After a successful add or delete the page
 * reads the list again, so a test changes the handler before the tap to give that read its new
 * content. Refusals and a lost sign-in are checked for what must stay usable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, signIn, on } from '../../testing/personal'
import { TITLES, openInvoicePages, title } from '../../testing/invoiceFixtures'

beforeEach(openInvoicePages)

describe('invoice titles', () => {
  it('adds the first title and shows it after the success dialog', async () => {
    on(TITLES, (req) => (req.method === 'POST' ? ok({ code: 0 }) : ok({ code: 0, data: [] })))
    const h = await openPage('pages/public/inTopPage')
    expect(h.text()).toContain('暂无发票抬头')
    await h.tap('新增发票抬头')
    await h.type('input[name=invoiceTitle]', '杭州瓦内尔科技有限公司')
    await h.type('input[name=taxpayerNumber]', '9133')
    // Must be in place before 提交: the POST succeeds as before, but the GET that follows now
    // returns the new title. With the first handler the list would stay empty.
    on(TITLES, (req) => (req.method === 'POST' ? ok({ code: 0 }) : ok({ code: 0, data: [title('5', { invoiceTitle: '杭州瓦内尔科技有限公司', taxpayerNumber: '9133' })] })))
    await h.tap('提交')
    const post = fake().requests.find((r) => r.path === TITLES && r.method === 'POST')!
    // Fields left untouched are sent as empty strings, and a new title carries no id.
    expect(post.data).toEqual({ invoiceTitle: '杭州瓦内尔科技有限公司', taxpayerNumber: '9133', invoiceAddress: '', invoicePhone: '', bankName: '', bankAccount: '' })
    expect(fake().modals.at(-1)).toMatchObject({ title: '成功提示', content: '添加成功！', showCancel: false })
    expect(fake().loading.shown).toBe(false)
    expect(h.text()).toContain('杭州瓦内尔科技有限公司')
    expect(h.text()).not.toContain('暂无发票抬头')
  })

  // Each case leaves just one field empty, so the message shows which check spoke.
  it.each([
    ['name', { invoiceTitle: '', taxpayerNumber: '1' }, '抬头名称不能为空！'],
    ['number', { invoiceTitle: 'a', taxpayerNumber: '' }, '纳税人识别码不能为空！'],
  ])('checks the %s first and sends nothing', async (_, values, msg) => {
    fake().reply(TITLES, ok({ code: 0, data: [] }))
    const h = await openPage('pages/public/inTopPage')
    await h.tap('新增发票抬头')
    await h.type('input[name=invoiceTitle]', values.invoiceTitle)
    await h.type('input[name=taxpayerNumber]', values.taxpayerNumber)
    await h.tap('提交')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: msg, showCancel: false })
    expect(fake().loading.shown).toBe(false)
    // Opening the page sends a GET to this path, so only the other methods count as sending.
    expect(fake().requests.filter((r) => r.path === TITLES && r.method !== 'GET')).toHaveLength(0)
  })

  it('edits a copy: cancel leaves the row, a save sends PUT with the id, then add opens empty', async () => {
    on(TITLES, (req) => (req.method === 'PUT' ? ok({ code: 0 }) : ok({ code: 0, data: [title('1')] })))
    const h = await openPage('pages/public/inTopPage')
    await h.tap('[aria-label=编辑]')
    expect(h.text()).toContain('修改发票抬头')
    await h.type('input[name=invoiceTitle]', '改过的名字')
    // Read while the form holds the new name: the row would change with it if the form worked on
    // the row's own object.
    expect(h.wrapper.find('.it__name').text()).toBe('公司1')
    await h.tap('取消')
    expect(h.text()).not.toContain('改过的名字')
    await h.tap('[aria-label=编辑]')
    // Typed again because the cancel dropped the first edit and the form starts from the row once
    // more.
    await h.type('input[name=invoiceTitle]', '改过的名字')
    await h.tap('提交')
    const put = fake().requests.find((r) => r.method === 'PUT')!
    // The tax number was not touched, so it shows that the form was filled from the row.
    expect(put.data).toMatchObject({ id: '1', invoiceTitle: '改过的名字', taxpayerNumber: 'TAX1' })
    expect(fake().modals.at(-1)?.content).toBe('修改成功！')
    await h.tap('新增发票抬头')
    // Neither the name just saved nor the edit mode may carry over, or a new title could overwrite
    // the old one.
    expect((h.wrapper.find('input[name=invoiceTitle]').element as HTMLInputElement).value).toBe('')
    expect(h.text()).toContain('新增发票抬头')
  })

  it('a save dropped for want of a sign-in leaves "提交" free for the next tap', async () => {
    // The later POST is refused, which is enough here: the test only counts whether it was sent.
    on(TITLES, (req) => (req.method === 'POST' ? ok({ code: 1, msg: 'no' }) : ok({ code: 0, data: [] })))
    const h = await openPage('pages/public/inTopPage')
    await h.tap('新增发票抬头')
    await h.type('input[name=invoiceTitle]', '公司A')
    await h.type('input[name=taxpayerNumber]', 'TAXA')
    expireSignIn()
    await h.tap('提交')
    // A function, so that each call filters the requests made up to then.
    const saved = () => fake().requests.filter((r) => r.path === TITLES && r.method === 'POST')
    expect(saved()).toHaveLength(0)
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示' })
    signIn()
    await h.tap('提交')
    expect(saved()).toHaveLength(1)
  })

  it('deletes after the question with ids as a form DELETE; a refusal keeps the row silently', async () => {
    on(TITLES, (req) => (req.method === 'DELETE' ? ok({ code: 1, msg: 'no' }) : ok({ code: 0, data: [title('1')] })))
    const h = await openPage('pages/public/inTopPage')
    await h.tap('[aria-label=删除]')
    const del = fake().requests.find((r) => r.method === 'DELETE')!
    // The body is a form with a field named ids, even when a single title is deleted.
    expect(del.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(del.data).toEqual({ ids: '1' })
    // Comparing the whole list shows that the refusal added no dialog after the question.
    expect(fake().modals.map((m) => m.content)).toEqual(['确定要删除吗?'])
    expect(h.wrapper.findAll('.it__row')).toHaveLength(1)
    on(TITLES, (req) => (req.method === 'DELETE' ? ok({ code: 0 }) : ok({ code: 0, data: [] })))
    await h.tap('[aria-label=删除]')
    expect(fake().modals.at(-1)?.content).toBe('删除成功！')
    expect(h.text()).toContain('暂无发票抬头')
  })
})
