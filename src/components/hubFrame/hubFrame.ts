// The frame both property hubs share: the user's communities with the current
// one (kept under `usercommunity`), the switcher, the no-community pop-up, the
// review notices, the sign-in prompt, the double-tap guard of the tiles and the
// scanner. A hub mixes it in and reacts in `communityChanged`.
import { defineComponent } from 'vue'
import { navigateBack, navigateTo, switchTab } from '../../shell'
import { phone } from '../../platform'
import { overlayGuard } from '../overlayGuard'
import { apiUrls } from '../../utils/apiUrls'
import { questApi, showFail } from '../../utils/util'
import { isLoginInfoEmpty } from '../../utils/signIn'
import { scanAndShow } from '../../utils/scanCode'
import { bodyOf, codeIs, isRecord, NETWORK_TEXT, okBody, textOf } from '../../utils/reply'
import { sameId, storeUserCommunity, type CommunityRecord } from '../../utils/propertyRecords'
import type { Id } from '../../utils/records'

const SEARCH_PAGE = '/pages/Property/addppp/addpp1'

export const hubFrame = defineComponent({
  data() {
    return {
      /** The wanted community at load, then the current one's id. */
      commid: 0 as Id,
      community: '请添加小区',
      commlist: [] as CommunityRecord[],
      openValue: 0,
      shows: 0,
      dropShow: false,
      popShow: false,
      /** Each list load gets a number; the reply of an older one is dropped. */
      listSeq: 0,
      dropGuard: overlayGuard(),
      popGuard: overlayGuard(),
    }
  },
  watch: {
    // The back button closes the switcher or the pop-up first.
    dropShow(on: boolean) {
      if (on) this.dropGuard.opened(() => (this.dropShow = false))
      else this.dropGuard.closed()
    },
    popShow(on: boolean) {
      if (on) this.popGuard.opened(() => (this.popShow = false))
      else this.popGuard.closed()
    },
  },
  beforeUnmount() {
    this.dropGuard.closed()
    this.popGuard.closed()
  },
  computed: {
    /** The header's props and handlers, bound in one go by each hub. */
    hubHeadProps(): Record<string, unknown> {
      return { community: this.community, commlist: this.commlist, dropShow: this.dropShow, popShow: this.popShow }
    },
    hubHeadOn(): Record<string, (...args: never[]) => unknown> {
      return {
        back: this.goBack,
        switch: this.openSwitcher,
        houses: this.openHouses,
        scan: this.scan,
        messages: this.openMessages,
        closeSwitcher: this.closeSwitcher,
        pick: this.pickCommunity,
        add: this.addCommunity,
        closePopup: this.closePopup,
        addFromPopup: this.addFromPopup,
      }
    },
  },
  methods: {
    hubLoad(query: Record<string, string>) {
      const wanted = textOf(query.commid)
      this.commid = wanted === '' ? 0 : wanted
    },

    /** Every show: the guard ready, the sign-in asked for, the list loaded afresh. */
    hubShow(withOverlay: boolean) {
      this.openValue = 0
      if (isLoginInfoEmpty()) {
        void phone.ui.showModal({ title: '提示', content: '请登录', showCancel: true }).then((r) => {
          if (r.confirm) void navigateTo({ url: '/pages/public/login' })
          else void switchTab({ url: '/pages/index/index' })
        })
        return
      }
      this.loadCommunities(withOverlay)
    },

    loadCommunities(withOverlay: boolean) {
      const seq = ++this.listSeq
      if (withOverlay) this.shows = 1
      void questApi(apiUrls.ppCommunity, 0, 1, {}, (res) => {
        if (seq !== this.listSeq) return
        this.shows = 0
        // Without a reply (no network, a gateway's text) nothing is known of the user's
        // communities: the page stays as it is rather than asking to add one.
        if (!bodyOf(res)) {
          showFail(NETWORK_TEXT)
          return
        }
        const body = okBody(res)
        const rows = body && Array.isArray(body.data) ? (body.data.filter(isRecord) as CommunityRecord[]) : []
        if (!rows.length) {
          this.popShow = true
          return
        }
        this.commlist = rows.filter((r) => codeIs(r.status, 1))
        const pending = rows.filter((r) => codeIs(r.status, 2)).length
        if (this.commlist.length) {
          const current = this.commlist.find((r) => sameId(r.id, this.commid)) ?? this.commlist[0]
          this.makeCurrent(current)
          if (pending) void phone.ui.showModal({ title: '提示', content: '您有提交的房屋还在审核中,请耐心等待...', showCancel: false })
          return
        }
        void phone.ui.showModal({ title: '提示', content: '您提交的房屋还在审核中,请耐心等待...', showCancel: false }).then(() => {
          void navigateBack()
        })
      }).then(() => {
        if (seq === this.listSeq) this.shows = 0
      })
    },

    makeCurrent(row: CommunityRecord) {
      this.community = textOf(row.community)
      this.commid = row.id
      storeUserCommunity({ community: this.community, commid: row.id })
      this.communityChanged(row)
    },

    /** A hub's own reaction to a new current community. */
    communityChanged(_row: CommunityRecord) {},

    openSwitcher() {
      this.dropShow = true
    },
    closeSwitcher() {
      this.dropShow = false
    },
    pickCommunity(row: CommunityRecord) {
      this.makeCurrent(row)
      this.dropShow = false
    },
    addCommunity() {
      this.dropShow = false
      void navigateTo({ url: SEARCH_PAGE })
    },
    addFromPopup() {
      void navigateTo({ url: SEARCH_PAGE })
    },
    closePopup() {
      this.popShow = false
      void navigateBack()
    },
    openHouses() {
      void navigateTo({ url: '/pages/user/zfadd' })
    },
    openMessages() {
      void switchTab({ url: '/pages/message/message' })
    },
    goBack() {
      void navigateBack()
    },

    /** The double-tap guard: true when this tap may act. */
    tileTap(): boolean {
      this.openValue += 1
      return this.openValue <= 1
    },
    tilesReady() {
      this.openValue = 0
    },
    /** Opens a tile's page; a page that does not open leaves the tiles usable. */
    openTile(url: string) {
      void navigateTo({ url }).then((opened) => {
        if (!opened) this.tilesReady()
      })
    },

    scan() {
      return scanAndShow()
    },
  },
})
