// What the favourites and the history pages share around the product list: the
// five tabs with a footer each, the signed-in user (or the login page), the
// 1 s fallback that ends a footer still loading, and a row opening its detail.
import { defineComponent } from 'vue'
import { navigateTo, redirectTo } from '../../shell'
import { currentUser, isSignedIn } from '../../utils/signIn'
import { PRODUCT_TABS, detailUrl } from '../../utils/productRows'
import { startTimer, stopTimers } from '../../utils/pageTimers'
import type { AnyRecord } from '../../utils/reply'

export type Footer = 'more' | 'loading' | 'noMore'

export const productTabs = defineComponent({
  data() {
    return {
      tabs: [...PRODUCT_TABS],
      tab: -1,
      list: [] as AnyRecord[],
      listTab: -1,
      footer: ['more', 'more', 'more', 'more', 'more'] as Footer[],
      userinfo: {} as AnyRecord,
      // Every load (or choice of a tab) is a round; replies of a left round are dropped.
      round: 0,
      timers: [] as ReturnType<typeof setTimeout>[],
      removing: false,
    }
  },
  onUnload() {
    stopTimers(this)
  },
  methods: {
    /** The first tab for a signed-in user; the login page otherwise. */
    openFirstTab() {
      if (!isSignedIn()) {
        void redirectTo({ url: '/pages/public/login' })
      } else {
        this.userinfo = currentUser() ?? {}
        this.choose(0)
      }
    },
    /** A page's own choice of a tab. */
    choose(_i: number) {},
    /** A footer still loading after 1 s of this round shows the end. */
    endLoadingLater(tab: number, round: number) {
      startTimer(this, 1000, () => {
        if (round === this.round && this.footer[tab] === 'loading') this.footer[tab] = 'noMore'
      })
    },
    view(entry: AnyRecord) {
      void navigateTo({ url: detailUrl(this.listTab, entry.data) })
    },
  },
})
