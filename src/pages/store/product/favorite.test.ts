/*
 * Drives the favourites page: loading by pages, deleting an entry and pulling down to refresh. The
 * mall answers are swapped between steps, so what the page shows next depends on the latest answer
 * set. The footer's data-status tells whether a further bottom reach may ask again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, withPages } from '../../../testing/harness'
import { appSignIn, mallCalls, mallFail, mallOk, onMall } from '../../../testing/mall'
import { livePages, topEntry } from '../../../shell/runtime'
import { logout, setUserInfo } from '../../../utils/storelogin'

const fav = (id: number, over: Record<string, unknown> = {}) => ({ spuId: id, img: `http://img.test/${id}.png`, title: '收藏' + id, description: '描述', sales: 9, originalPrice: 1000, price: 800, vipPrice: 700, ...over })
/**
 * Reads the pull-down state from the shell's runtime entry of the top page, not from the DOM. A
 * page must be open, since the top entry is taken as present.
 */
const refreshing = () => livePages.get(topEntry()!.id)?.refreshing

beforeEach(() => {
  const pages = import.meta.glob('./favorite.vue')
  withPages({ 'pages/store/product/favorite': pages['./favorite.vue'] })
  appSignIn()
  logout()
})

describe('favourites', () => {
  it('pages to the end, shows the entry with its VIP price; the picture falls back when it fails', async () => {
    setUserInfo({ level: 1 })
    // Echoes the requested page number, so the page moves on to 2 and then meets totalPageNo 2.
    // The second scroll below must therefore send nothing.
    onMall('collect', 'getCollectAll', (q: Record<string, string>) => mallOk({ items: [fav(Number(q.pageNo))], pageNo: Number(q.pageNo), totalPageNo: 2 }))
    const hs = await openPage('pages/store/product/favorite')
    await hs.scrollToEnd()
    await hs.scrollToEnd()
    expect(mallCalls('collect', 'getCollectAll').map((q) => q.pageNo)).toEqual(['1', '2'])
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    // The originalPrice 1000 is followed by vipPrice 700; the ordinary price 800 doesn't appear
    // for a VIP.
    expect(hs.wrapper.find('.fv__price').text()).toBe('¥10¥7 [VIP]')
    expect(hs.wrapper.find('.fv__sales').text()).toBe('累计销售9件')
    // The event is fired by hand to stand for a picture that can't be loaded.
    await hs.wrapper.find('.fv__pic').trigger('error')
    expect(hs.wrapper.find('.fv__pic').attributes('src')).toBe('/static/temp/errorImage.jpg')
  })

  it('an empty first page shows the empty notice and stops the pull-down; deleting the only one empties the list', async () => {
    onMall('collect', 'getCollectAll', mallOk({ items: [fav(1)], pageNo: 1, totalPageNo: 1 }))
    const hs = await openPage('pages/store/product/favorite')
    onMall('collect', 'deleteCollect', mallOk())
    // Replaces the one-entry answer, so a request made from here on finds an empty list.
    onMall('collect', 'getCollectAll', mallOk({ items: [], pageNo: 1, totalPageNo: 1 }))
    await hs.tap('.fv__del')
    expect(mallCalls('collect', 'deleteCollect')[0]).toMatchObject({ spuId: '1' })
    expect(hs.wrapper.find('.empty').exists()).toBe(true)
    // An empty result must end the pull-down as well, or its indicator would keep turning.
    await hs.pullDown()
    expect(refreshing()).toBe(false)
    expect(hs.wrapper.find('.empty').exists()).toBe(true)
  })

  it('a failed page sets the footer back to "more", so the next bottom reach asks again', async () => {
    onMall('collect', 'getCollectAll', mallFail('忙'))
    const hs = await openPage('pages/store/product/favorite')
    expect(hs.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    onMall('collect', 'getCollectAll', mallOk({ items: [fav(1)], pageNo: 1, totalPageNo: 1 }))
    // This works only because the failed request left the footer at "more" and didn't count as the
    // last page.
    await hs.scrollToEnd()
    expect(hs.wrapper.findAll('.fv__row')).toHaveLength(1)
  })
})
