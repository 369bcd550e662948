// The map service's geocoding over its web API. In development the stand-in
// service answers the same addresses, so a lookup works without a real key.
import { config } from '../../config'
import type { GeocodeResult, Geocoder, ReverseGeocodeResult } from '../types'
import { webNet } from './net'

const PATH = '/ws/geocoder/v1/'
const TIMEOUT_MS = 15000

type Reply = { status?: unknown; message?: unknown; result?: unknown }

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

async function lookup(op: string, query: Record<string, string>): Promise<Record<string, any>> {
  const res = await webNet.request<Reply>({ url: config.mapHost + PATH, method: 'GET', data: query, timeout: TIMEOUT_MS })
  const body = res.data
  // The service answers status 0 on success; anything else is a failure with its message.
  if (!isRecord(body) || Number(body.status) !== 0 || body.status === '' || !isRecord(body.result)) {
    const why = isRecord(body) && typeof body.message === 'string' ? body.message : res.errMsg
    throw { errMsg: `${op}:fail ${why}` }
  }
  return body.result
}

export const webGeocoder: Geocoder = {
  async reverseGeocoder({ key, location }) {
    const result = await lookup('reverseGeocoder', { location: `${location.latitude},${location.longitude}`, key })
    if (!isRecord(result.ad_info)) throw { errMsg: 'reverseGeocoder:fail no area' }
    return { result: result as ReverseGeocodeResult }
  },
  async geocoder({ key, address }) {
    const result = await lookup('geocoder', { address, key })
    const loc = result.location
    if (!isRecord(loc) || !Number.isFinite(Number(loc.lat)) || !Number.isFinite(Number(loc.lng))) throw { errMsg: 'geocoder:fail no position' }
    return { result: result as GeocodeResult }
  },
}
