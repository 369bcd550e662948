// The two booking pages (a shared space, a car park's own spaces): the record
// handed over in `parkingSpaceItem` filled into the booking form, the visit and
// the product view logged under each page's own path and product type.
import { definePage, setNavigationBarTitle } from '../../shell'
import { apiUrls } from '../../utils/apiUrls'
import { textOf, type AnyRecord } from '../../utils/reply'
import { addPageView, addProductView } from '../../utils/util'
import { readRecord } from '../../utils/parking'
import BookingForm from './bookingForm.vue'

export function bookingPage(kind: 'space' | 'park', viewPath: string, productType: number) {
  return definePage({
    components: { BookingForm },
    data() {
      return { kind, record: null as AnyRecord | null }
    },
    onLoad(query) {
      setNavigationBarTitle({ title: '预定车位' })
      const r = readRecord(query.parkingSpaceItem)
      if (r) this.record = r
      addPageView(apiUrls.viewLog, viewPath)
      if (r) addProductView(apiUrls.viewProductLog, productType, textOf(r.id))
    },
  })
}
