import { defineStore } from 'pinia'

/** The mall's sign-in state: `hasLogin` and `userInfo`, with `login` and `logout`. */
export const useStore = defineStore('main', {
  state: () => ({ hasLogin: false, userInfo: {} as Record<string, any> }),
  actions: {
    login(provider: Record<string, any>) {
      this.hasLogin = true
      this.userInfo = provider
    },
    logout() {
      this.hasLogin = false
      this.userInfo = {}
    },
  },
})
