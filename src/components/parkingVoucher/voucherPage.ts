// The entry and exit voucher pages: the order of `id` on the voucher card under
// each page's own title.
import { definePage, setNavigationBarTitle } from '../../shell'
import { textOf } from '../../utils/reply'
import ParkingVoucher from './parkingVoucher.vue'

export function voucherPage(title: string, endKey: 'appointStopTime' | 'feeEndTime', settled: boolean) {
  return definePage({
    components: { ParkingVoucher },
    data() {
      return { orderId: '', endKey, settled }
    },
    onLoad(query) {
      setNavigationBarTitle({ title })
      this.orderId = textOf(query.id)
    },
  })
}
