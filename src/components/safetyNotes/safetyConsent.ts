// The charging pages' consent to the safety notes: the "我已阅读" tick (kept as
// 'xy' once ticked), the notes opened from the link, and the back button that
// closes the open notes before it leaves the page.
import { defineComponent } from 'vue'

export const safetyConsent = defineComponent({
  data() {
    return { checked: [] as string[], xyChecked: '', showTs: false }
  },
  onBackPress() {
    if (!this.showTs) return false
    this.showTs = false
    return true
  },
  methods: {
    getXy() {
      this.xyChecked = this.checked.includes('xy') ? 'xy' : ''
    },
    viewXy() {
      this.showTs = true
    },
    closeXy() {
      this.showTs = false
    },
  },
})
