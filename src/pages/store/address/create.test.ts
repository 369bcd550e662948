import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { buildQuery, navigateTo } from '../../../shell'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { stackPaths } from '../../../testing/personal'

const fake = () => phone as FakePhone
/**
 * Counts the calls the form makes to the list's `refreshList`. It lives outside the component, so
 * `beforeEach` has to reset it.
 */
let refreshed = 0
/**
 * The `&` and `#` in the address would cut a query string short if it were not encoded. `extra` is
 * no field of the form and shows that unknown members are sent along.
 */
const A1 = { id: 1, consignee: '林小暖', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', address: 'A&B #3', defaultAddress: 1, def: true, extra: 'kept' }

beforeEach(() => {
  refreshed = 0
  const pages = import.meta.glob('./create.vue')
  withPages({
    'pages/store/address/create': pages['./create.vue'],
    'pages/store/address/list': defineComponent({ methods: { refreshList() { refreshed++ } }, render: () => h('div', 'list') }),
  })
  appSignIn()
})

async function open(query: Record<string, string>) {
  const hs = await openPage('pages/store/address/list')
  await navigateTo({ url: '/pages/store/address/create?' + buildQuery(query) })
  await hs.settle()
  return hs
}
async function fill(hs: Harness, f: Partial<Record<'consignee' | 'phone' | 'address', string>>) {
  // The keys double as class names: `phone` types into `.ac__phone`.
  for (const [k, v] of Object.entries(f)) await hs.type('.ac__' + k, v)
}
/** Picks 浙江省 杭州市 西湖区 in the area sheet. */
async function pickArea(hs: Harness, leaveBy: 'confirm' | 'cancel' = 'confirm') {
  await hs.tap('.ac__city')
  // The area list loads when the picker first opens.
  await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull())
  // The order is needed: the cities offered depend on the province and the counties on the city,
  // so each click must settle before the next item is looked up.
  for (const name of ['浙江省', '杭州市', '西湖区']) {
    const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === name)
    item!.click()
    await hs.settle()
  }
  ;(document.querySelector('.van-picker__' + leaveBy) as HTMLElement).click()
  await hs.settle()
}

describe('address form', () => {
  // The checks run in the order name, phone, area, and the first failure is the one reported. Ten
  // digits, a trailing letter and the prefix 128 fail as phone numbers; 166, 199 and 138 pass, so
  // those cases get as far as the missing area.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ consignee: '张三', phone: '1380000000' }, '请输入正确的手机号码'],
    [{ consignee: '张三', phone: '1380000000a' }, '请输入正确的手机号码'],
    [{ consignee: '张三', phone: '12800000000' }, '请输入正确的手机号码'],
    [{ consignee: '张三', phone: '16600000000' }, '请选择省市区'],
    [{ consignee: '张三', phone: '19900000000' }, '请选择省市区'],
    [{ consignee: '张三', phone: '13800000000' }, '请选择省市区'],
  ])('%j reports %s', async (f, text) => {
    const hs = await open({ type: 'add' })
    expect(hs.title()).toBe('新增收货地址')
    await fill(hs, f)
    await hs.tap('提交')
    // Comparing the whole list also proves that a single toast appeared.
    expect(fake().toasts.map((t) => t.title)).toEqual([text])
    expect(mallCalls('address', 'addAddress')).toEqual([])
  })

  it('adds the eight fields after a picked area; the list refreshes and the form goes', async () => {
    onMall('address', 'addAddress', mallOk())
    const hs = await open({ type: 'add' })
    await fill(hs, { consignee: '张三', phone: '19912345678', address: '江南大道 1 号' })
    await pickArea(hs)
    expect((hs.wrapper.find('.ac__city').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    await hs.tap('.ac__switch')
    await hs.tap('提交')
    // Parameters arrive as text, so the switch turns into '1' and 'true'. `_gp` and `_mt` carry
    // the two names under which `onMall` registered the answer.
    expect(mallCalls('address', 'addAddress')).toEqual([
      { consignee: '张三', phone: '19912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '江南大道 1 号', defaultAddress: '1', def: 'true', _gp: 'address', _mt: 'addAddress' },
    ])
    expect(refreshed).toBe(1)
    expect(stackPaths()).toEqual(['pages/store/address/list'])
  })

  it('edits the handed record with every member and addressId; leaving the picker keeps the area', async () => {
    onMall('address', 'updateAddress', mallFail('地址不存在'))
    const hs = await open({ type: 'edit', data: JSON.stringify(A1) })
    expect(hs.title()).toBe('编辑收货地址')
    await pickArea(hs, 'cancel')
    expect((hs.wrapper.find('.ac__city').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    await hs.tap('提交')
    // The record's id goes out twice, as `id` and as `addressId`, both as text.
    expect(mallCalls('address', 'updateAddress')[0]).toMatchObject({ id: '1', address: 'A&B #3', extra: 'kept', addressId: '1' })
    // Refused: the form stays with its input, and can be sent again.
    expect(stackPaths()).toEqual(['pages/store/address/list', 'pages/store/address/create'])
    // A second tap must send again, so a refusal may not leave the submit button blocked.
    await hs.tap('提交')
    expect(mallCalls('address', 'updateAddress').length).toBe(2)
  })

  it('an edit whose record cannot be read opens an empty add form', async () => {
    // Cut-off JSON. The form falls back to adding instead of editing a half-read record.
    const hs = await open({ type: 'edit', data: '{"id":1,' })
    expect(hs.title()).toBe('新增收货地址')
    expect((hs.wrapper.find('.ac__consignee').element as HTMLInputElement).value).toBe('')
  })
})
