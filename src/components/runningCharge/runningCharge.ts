// What both running-charge pages (car pile and bike pile) share: the bill read
// now and every 40 s while the page is open, the stop that settles the charge
// once, and the way back to the pile list on a refusal. A page mixes it in and
// says in `billQuery` which pile (and port) its bill belongs to.
import { defineComponent } from 'vue'
import { navigateTo, redirectTo } from '../../shell'
import { phone } from '../../platform'
import type { AnyRecord } from '../../utils/reply'
import { BILL_POLL_MS, chargingPages, emptyFigures, readRunningBill, stopCharge, type BillRead } from '../../utils/parking'

export const runningCharge = defineComponent({
  data() {
    return {
      zDan: emptyFigures(),
      poll: undefined as ReturnType<typeof setInterval> | undefined,
      stopping: false,
      stopped: false,
    }
  },
  onUnload() {
    this.stopPoll()
  },
  beforeUnmount() {
    this.stopPoll()
  },
  methods: {
    /** The query of this page's running bill. */
    billQuery(): AnyRecord {
      return {}
    },

    toList(msg: string) {
      this.stopPoll()
      void phone.ui.showModal({ title: '提示', content: msg, showCancel: false }).then(() => void redirectTo({ url: chargingPages.list() }))
    },

    /** The first bill read, then one every 40 s while the page is open. */
    follow() {
      this.queryChargeLog()
      if (this.poll === undefined) this.poll = setInterval(() => this.queryChargeLog(), BILL_POLL_MS)
    },

    stopPoll() {
      if (this.poll !== undefined) clearInterval(this.poll)
      this.poll = undefined
    },

    queryChargeLog() {
      void readRunningBill(this.billQuery(), (r: BillRead) => {
        if ('refused' in r) this.toList(r.refused)
        else if (r.figures && !this.stopped) this.zDan = r.figures
      })
    },

    async finished() {
      // Only a known charge can be stopped, and only once at a time.
      if (!this.zDan.tid || this.stopping || this.stopped) return
      this.stopping = true
      phone.ui.showLoading({ title: '正在关闭电源并结算...', mask: true })
      const r = await stopCharge(this.zDan.tid)
      phone.ui.hideLoading()
      this.stopping = false
      if (!r) return
      if (!r.ok) {
        this.toList(r.msg)
        return
      }
      this.stopped = true
      this.stopPoll()
      void phone.ui.showModal({ title: '提示', content: '电源关闭，已完成结算！', showCancel: false }).then(() => void navigateTo({ url: chargingPages.records() }))
    },
  },
})
