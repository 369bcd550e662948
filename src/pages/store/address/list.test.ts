/*
 * Runs the address list over different pages and checks its two modes. With `source` in the query,
 * a row tap hands the address to the page below and goes back; without it the list is for
 * managing, with editing, adding and deleting. `openOver` builds this stack, since picking needs a
 * page underneath to write to. The service's replies come from `onMall`, and each test starts with
 * two addresses.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { navigateTo } from '../../../shell'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallCalls, mallOk, onMall } from '../../../testing/mall'
import { stackPaths, top } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * The `&` in the address makes the edit test fail if the row goes into the query without encoding.
 */
const A1 = { id: 1, consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 100 号 & 3 幢', defaultAddress: 1, def: true }
const A2 = { id: 2, consignee: '林大暖', phone: '13800000021', province: '浙江省', city: '杭州市', county: '拱墅区', address: '湖墅南路 8 号', defaultAddress: 0, def: false }
/**
 * Counts the freight calculations asked of the order page; reset before each test because it
 * outlives the component.
 */
let freights = 0

beforeEach(() => {
  freights = 0
  const pages = import.meta.glob('./list.vue')
  // The two pages that can lie below differ on purpose: both own `addressData`, but only the order
  // page has `calcFreightPrice`. That covers picking with and without the method.
  withPages({
    'pages/store/address/list': pages['./list.vue'],
    'pages/store/address/create': defineComponent({ render: () => h('div', 'form') }),
    'pages/store/order/create': defineComponent({ data: () => ({ addressData: {} as Record<string, unknown> }), methods: { calcFreightPrice() { freights++ } }, render: () => h('div', 'order') }),
    'pages/store/user/user': defineComponent({ data: () => ({ addressData: {} }), render: () => h('div', 'mine') }),
  })
  appSignIn()
  onMall('address', 'getAllAddress', mallOk([A1, A2]))
})

/**
 * `below` is opened first and stays under the list. Leaving out `source` drops the whole query and
 * so gives the managing mode.
 */
async function openOver(below: string, source?: string) {
  const hs = await openPage(below)
  await navigateTo({ url: '/pages/store/address/list' + (source ? '?source=' + source : '') })
  await hs.settle()
  return hs
}

describe('address list', () => {
  it('shows each address with its default tag', async () => {
    const hs = await openOver('pages/store/user/user')
    // Reads the visible text per row; the default tag is part of the `.al__where` text, so it
    // shows up in front of the province.
    const rows = hs.wrapper.findAll('.al__item').map((r) => [r.find('.al__name').text(), r.find('.al__mobile').text(), r.find('.al__where').text()])
    expect(rows).toEqual([
      ['林小暖', '13800000001', '默认 浙江省 杭州市 西湖区 文三路 100 号 & 3 幢'],
      ['林大暖', '13800000021', '浙江省 杭州市 拱墅区 湖墅南路 8 号'],
    ])
  })

  it('picking hands the row to order creation and asks it for the freight, then goes back', async () => {
    const hs = await openOver('pages/store/order/create', '1')
    await hs.tap('林大暖')
    expect(stackPaths()).toEqual(['pages/store/order/create'])
    // Once the list is gone, `hs.vm` is the page that was below. The row arrives whole, not just
    // its id.
    expect(hs.vm.addressData).toEqual(A2)
    expect(freights).toBe(1)
  })

  it('picking over a page without calcFreightPrice still hands the row', async () => {
    const hs = await openOver('pages/store/user/user', '1')
    await hs.tap('林大暖')
    expect(stackPaths()).toEqual(['pages/store/user/user'])
    expect(hs.vm.addressData).toEqual(A2)
  })

  it('managing: a row tap does nothing, the edit mark opens the form with the row as JSON, encoded', async () => {
    const hs = await openOver('pages/store/user/user')
    await hs.tap('林小暖')
    // The list was opened without `source`, so the tap neither goes back nor opens anything.
    expect(top().path).toBe('pages/store/address/list')
    await hs.tap('.al__edit')
    // The query is compared after decoding, so it must equal the plain JSON, `&` included.
    expect(top()).toEqual({ path: 'pages/store/address/create', query: { type: 'edit', data: JSON.stringify(A1) } })
  })

  it('"新增地址" opens an add form', async () => {
    const hs = await openOver('pages/store/user/user')
    await hs.tap('新增地址')
    expect(top()).toEqual({ path: 'pages/store/address/create', query: { type: 'add' } })
  })

  it('a long press asks and deletes, then loads again; a refusal of the question deletes nothing', async () => {
    onMall('address', 'deleteAddress', mallOk())
    const hs = await openOver('pages/store/user/user')
    // The first question is refused, the second confirmed, one for each long press below.
    fake().modalAnswers.push(false, true)
    const row = hs.wrapper.findAll('.al__item')[1]
    // A long press reaches the page as a `contextmenu` event.
    await row.trigger('contextmenu')
    await hs.settle()
    expect(mallCalls('address', 'deleteAddress')).toEqual([])
    await row.trigger('contextmenu')
    await hs.settle()
    expect(fake().modals[1]).toMatchObject({ title: '删除提示', content: '您确定要删除该地址吗？', confirmText: '删除' })
    expect(mallCalls('address', 'deleteAddress')[0].addressId).toBe('2')
    // One load when the page opened and one after the deletion; the refused question causes none.
    expect(mallCalls('address', 'getAllAddress').length).toBe(2)
  })
})
