import { navigateTo } from '../shell'
import { buildQuery } from '../shell/url'
import { phone } from '../platform'

/**
 * The property pages' scanner: a web address goes to the dispatcher, anything
 * else is shown as it reads; these scanners open no page paths themselves.
 * A cancelled or failed scan does nothing.
 */
export async function scanAndShow(): Promise<void> {
  let result: string
  try {
    result = String((await phone.scanner.scanCode()).result ?? '')
  } catch {
    return
  }
  if (result.includes('http')) {
    void navigateTo({ url: '/pages/index/scancont?' + buildQuery({ cont: result }) })
    return
  }
  void phone.ui.showModal({ title: '条码内容', content: result, showCancel: false })
}
