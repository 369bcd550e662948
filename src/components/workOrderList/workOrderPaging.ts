// The paging both staff lists share: the staff records read first, the chosen
// community and state, pages of 10 appended, pull-down and pickers starting
// over at page 1. A list mixes it in and names its filters and its query.
import { defineComponent } from 'vue'
import { navigateTo, stopPullDownRefresh } from '../../shell'
import { buildQuery } from '../../shell/url'
import { phone } from '../../platform'
import { questApi, showFail } from '../../utils/util'
import { apiUrls } from '../../utils/apiUrls'
import { msgOf, pageOf, textOf, type AnyRecord } from '../../utils/reply'
import { asWorkOrder, readStaffRecords, type StaffGroup, type WorkOrder } from '../../utils/workOrders'

export interface StatusFilter { text: string; status: '' | 0 | 1 | 2 }

export const workOrderPaging = defineComponent({
  data() {
    return {
      workOrderList: [] as WorkOrder[],
      page: 1,
      size: 10,
      moreData: true,
      CarIndex: 0,
      community: ['物业小区'] as string[],
      statusData: [] as StatusFilter[],
      sIndex: 0,
      shows: 0,
      refreshValue: false,
      serviceUser: [] as StaffGroup[],
      /** Each load gets a number; a reply of a load left since is dropped. */
      loadSeq: 0,
      busy: false,
    }
  },
  computed: {
    statusTexts(): string[] {
      return this.statusData.map((s) => s.text)
    },
    /** The list component's props and handlers, bound in one go by each list page. */
    listProps(): Record<string, unknown> {
      return {
        list: this.workOrderList,
        community: this.community,
        carIndex: this.CarIndex,
        statusTexts: this.statusTexts,
        sIndex: this.sIndex,
        moreData: this.moreData,
        onOwner: this.OwnerChange,
        onStatus: this.statusChange,
        onView: this.viewInfo,
      }
    },
  },
  onPullDownRefresh() {
    this.refreshValue = true
    this.moreData = true
    this.load(1)
  },
  onReachBottom() {
    if (!this.busy) this.load(this.page)
  },
  methods: {
    GetMyCommunity() {
      void readStaffRecords().then((groups) => {
        if (!groups) return
        if (!groups.length) {
          phone.ui.showToast({ title: '你还没有加入任何小区!', icon: 'success', duration: 1500 })
          return
        }
        this.serviceUser = groups
        this.community = groups.map((g) => g.communityName)
        if (this.CarIndex >= groups.length) this.CarIndex = 0
        this.load(this.page)
      })
    },

    /** The query of a page (each list its own). */
    pageQuery(_group: StaffGroup, _status: StatusFilter['status'], _current: number): AnyRecord {
      return {}
    },

    load(current: number) {
      if (!this.moreData) {
        this.shows = 0
        return
      }
      const group = this.serviceUser[this.CarIndex]
      if (!group) {
        stopPullDownRefresh()
        return
      }
      const status = this.statusData[this.sIndex]?.status ?? ''
      if (current === 1) {
        this.workOrderList = []
        this.page = 1
      }
      const seq = ++this.loadSeq
      this.shows = 1
      this.busy = true
      const done = () => {
        this.shows = 0
        this.busy = false
        if (this.refreshValue) stopPullDownRefresh()
      }
      void questApi(apiUrls.repairInfoById + 'backend/page', 0, 1, this.pageQuery(group, status, current), (res) => {
        if (seq !== this.loadSeq) return
        done()
        const p = pageOf(res)
        if (!p) {
          this.moreData = false
          if (current !== 1) showFail(msgOf(res))
          return
        }
        const rows = p.records.map(asWorkOrder).filter((o): o is WorkOrder => !!o)
        this.workOrderList = this.workOrderList.concat(rows)
        this.page = current + 1
        if (rows.length < this.size) this.moreData = false
      }).then(() => {
        // Dropped for want of a sign-in, or no reply at all: nothing stays up.
        if (seq === this.loadSeq) done()
      })
    },

    OwnerChange(i: number) {
      this.CarIndex = i
      this.moreData = true
      this.load(1)
    },
    statusChange(i: number) {
      this.sIndex = i
      this.moreData = true
      this.load(1)
    },
    viewInfo(o: WorkOrder) {
      void navigateTo({ url: '/pages/user/workOrderInfo?' + buildQuery({ id: textOf(o.id) }) })
    },
  },
})
