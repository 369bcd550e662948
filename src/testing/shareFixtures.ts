// Fixtures of the share-reward and promotion-rule page tests: the two list
// paths, scripted order pages and the shared page set with a stored sign-in.
import { ok } from '../platform/fake'
import type { openPage } from './harness'
import { fake, pathOf, signIn, usePagesWithStubs, on } from './personal'
import { apiUrls } from '../utils/apiUrls'

export const LIST = pathOf(apiUrls.shareList)
export const RULES = pathOf(apiUrls.shareCodeSet)
export const order = (n: number, status: number) => ({ id: 'h' + n, title: `房源${status}-${n}`, orderTime: '2026-11-01 10:00:00', payTime: '2026-11-01 10:05:00', overMoney: 5.5 })

/** `counts[status]` orders per status, 10 a page. */
export function scriptOrders(counts: Record<number, number>) {
  on(LIST, (req) => {
    const status = Number(req.query.status)
    const cur = Number(req.query.current)
    const n = Math.max(0, Math.min(10, (counts[status] ?? 0) - (cur - 1) * 10))
    return ok({ code: 0, data: { records: Array.from({ length: n }, (_, k) => order((cur - 1) * 10 + k, status)), total: counts[status] ?? 0 } })
  })
}
/** The order-list calls as `status:current`, in the order sent. */
export const asked = () => fake().requests.filter((r) => r.path === LIST).map((r) => `${r.query.status}:${r.query.current}`)
export const reach = async (h: Awaited<ReturnType<typeof openPage>>) => {
  ;(h.vm as any).$options.onReachBottom.call(h.vm)
  await h.settle()
}

/** For a `beforeEach`: both pages built, the product page stubbed, signed in. */
export async function openSharePages() {
  await usePagesWithStubs(['pages/user/share', 'pages/user/spreadSet'], ['pages/Renting/product/product'])
  signIn()
}
