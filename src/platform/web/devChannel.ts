// The stand-in service's simulator channels (under /dev), which the simulated phone
// services and plug-ins report to. Small and apart, so that a plug-in loaded with the
// first screen does not bring the simulators with it.
import { config } from '../../config'
import { webNet } from './net'

const devUrl = (path: string) => config.apiHost + '/dev' + path

/**
 * The access token of the app's sign-in: the simulated phone services act for
 * the user signed in on this device, as the real ones act for the phone's owner.
 */
export function signedInToken(): string {
  try {
    const t = JSON.parse(localStorage.getItem('token') ?? 'null') as { token?: unknown } | null
    return t && typeof t.token === 'string' ? t.token : ''
  } catch {
    return ''
  }
}

/** A POST to the stand-in's simulator channels, for the user signed in on this device. */
export async function devPost<T = any>(path: string, data: unknown): Promise<T | undefined> {
  const token = signedInToken()
  const r = await webNet.request<T>({
    url: devUrl(path),
    method: 'POST',
    header: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'bearer ' + token } : {}) },
    data,
  })
  return r.errMsg.includes('fail') ? undefined : r.data
}
