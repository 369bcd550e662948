// The app's fixed global data, as the root component `App` holds it; pages read
// it through `getApp().globalData`.
import { config } from '../config'

export interface GlobalData {
  /** The maker's web host, no trailing slash; put before picture paths. */
  serverUrl: string
  /** `serverUrl` and "/", for paths without a leading "/". */
  servers: string
  Version: string
  userInfo: null
}

export const globalData: Readonly<GlobalData> = Object.freeze({
  serverUrl: config.webHost,
  servers: config.webHost + '/',
  Version: config.version,
  userInfo: null,
})

/** The application object: its `globalData`. */
export function getApp(): { globalData: Readonly<GlobalData> } {
  return { globalData }
}
