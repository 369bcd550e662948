// The mall's configuration, as one record: the base of the mall service's one
// endpoint and its WeChat web application id, both settings.
import { config } from '../config'

export interface MallConfig {
  baseUrl: string
  h5Appid: string
  debug: boolean
}

export function def(): MallConfig {
  return { baseUrl: config.mallBaseUrl, h5Appid: config.mallH5Appid, debug: false }
}

export default def
