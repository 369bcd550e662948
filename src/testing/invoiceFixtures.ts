// Fixtures of the invoice and invoice-title page tests: the two paths, a
// title record, the application form opened from an order, and the page set
// with a stored sign-in.
import { ok } from '../platform/fake'
import { openPage } from './harness'
import { fake, pathOf, signIn, usePagesWithStubs } from './personal'
import { apiUrls } from '../utils/apiUrls'
import { navigateTo } from '../shell'

export const APPLY = pathOf(apiUrls.invoice)
export const TITLES = pathOf(apiUrls.invoiceTitle)
export const title = (id: string, over: Record<string, unknown> = {}) => ({ id, invoiceTitle: '公司' + id, taxpayerNumber: 'TAX' + id, invoiceAddress: '', invoicePhone: '', bankName: '', bankAccount: '', ...over })

/** For a `beforeEach`: both invoice pages built, the order page stubbed, signed in. */
export async function openInvoicePages() {
  await usePagesWithStubs(['pages/public/invoice', 'pages/public/inTopPage'], ['pages/public/order'])
  signIn()
}

/** The application form for order 77, opened from the order page, with `titles` as the title reply. */
export async function openApply(titles: unknown) {
  fake().reply(TITLES, ok(titles))
  const h = await openPage('pages/public/order')
  await navigateTo({ url: '/pages/public/invoice?orderId=77&type=2&money=298.00&commId=c1' })
  await h.settle()
  return h
}
/** The applications sent. */
export const filed = () => fake().requests.filter((r) => r.path === APPLY && r.method === 'POST')
