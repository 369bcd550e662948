/*
 * Checks the favourites page with its tabs by product type: loading a tab, removing a row and
 * dropping answers that arrive too late. The setup opens the product list pages, and each test
 * signs in and then sets the answers before opening the page. Tapping a tab sends a request with
 * its productType, and the rows on screen have to belong to the tab shown last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, on } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { FAV, house, openProductListPages, space } from '../../testing/productListFixtures'

beforeEach(openProductListPages)

describe('favourites', () => {
  it('loads a tab once without paging; the shown tab does nothing; exactly 20 rows mean more', async () => {
    signIn()
    // Type 2 gets 20 rows and the other types one, so the row count on screen tells which tab's
    // answer is shown.
    on(FAV, (req) => ok({ code: 0, data: { total: 20, records: Array.from({ length: req.query.productType === '2' ? 20 : 1 }, (_, k) => ({ id: 'f' + k, pic: '', data: house(k) })) } }))
    const h = await openPage('pages/collect/collect')
    // The exact match also proves that no page number or size is sent.
    expect(fake().requests.find((r) => r.path === FAV)!.query).toEqual({ productType: '1' })
    await h.tap('车位')
    expect(fake().requests.filter((r) => r.path === FAV)).toHaveLength(1)
    await h.tap('民宿')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(20)
    // Exactly 20 rows is the edge where the page still says that more may follow.
    expect(h.wrapper.find('[data-status]').attributes('data-status')).toBe('more')
    expect(h.text()).toContain('298元/天')
    await h.tap('停车场')
    expect(fake().requests.filter((r) => r.path === FAV).at(-1)!.query.productType).toBe('5')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
    expect((h.vm as any).shows).toBe(0)
  })

  it('removes a favourite by a direct DELETE with both token headers; a refusal keeps the row', async () => {
    signIn()
    fake().reply(FAV, ok({ code: 0, data: { total: 2, records: [{ id: '91', pic: '', data: space }, { id: '92', pic: '', data: space }] } }))
    // The path ends in the id of the favourite entry, 91, and not in the id of the space stored
    // under data.
    const url = pathOf(apiUrls.viewCollectById) + '1/91'
    fake().reply(url, ok({ code: 500, msg: 'no' }))
    const h = await openPage('pages/collect/collect')
    await h.tap('.pl__op')
    expect(fake().modals.at(-1)).toMatchObject({ title: '操作提示', content: '确定要取消收藏吗？' })
    const del = fake().requests.find((r) => r.method === 'DELETE')!
    expect(del.path).toBe(url)
    // An exact match: the token goes out in both forms, and any further header would fail the
    // test.
    expect(del.header).toEqual({ token: 'acc-token', Authorization: 'bearer acc-token' })
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(2)
    // The same tap is repeated with a good answer. The refusal before it must have left the row in
    // place, or there would be another row to remove.
    fake().reply(url, ok({ code: 0 }))
    await h.tap('.pl__op')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
  })

  it('drops a reply of a tab it has left and shows the post title without its tags', async () => {
    signIn()
    // Keeps one release function per product type, so the answers can be let go in the opposite
    // order to the requests.
    const waiting: Record<string, () => void> = {}
    on(FAV, (req) => new Promise((r) => (waiting[req.query.productType] = () => r(ok({ code: 0, data: { total: 1, records: [
      { id: 'f' + req.query.productType, pic: '', data: { id: 'p', parkingNum: 'B1', context: req.query.productType === '3' ? '短<b>体</b>' : '<b>B1</b>' } },
    ] } })))))
    const h = await openPage('pages/collect/collect')
    // The keyboard reaches the control under the mask while the call runs.
    await h.press('发现')
    waiting['3']()
    await h.settle()
    // The first tab's answer arrives last. Without a check against the current tab it would
    // overwrite the list with B1.
    waiting['1']()
    await h.settle()
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
    // Both checks are needed: the markup shows whether tags were rendered, and the text below
    // shows whether they were printed as characters.
    expect(h.wrapper.find('.pl__title').html()).not.toContain('<b>')
    expect(h.text()).toContain('短体')
    expect(h.text()).not.toContain('B1')
  })
})
