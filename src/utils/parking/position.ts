// Positions as the parking records and settings write them ("lat,lng" texts), apart
// from the searches, so that a page that only shows a position on the map needs no more.
import { textOf } from '../reply'

/** A search position: both texts empty until a position is known. */
export interface LatLng {
  lat: string
  lng: string
}

/** The position of a "lat,lng" text, or undefined. */
export function splitLocation(v: unknown): LatLng | undefined {
  const t = textOf(v)
  const at = t.indexOf(',')
  if (at < 0) return undefined
  const lat = t.slice(0, at).trim()
  const lng = t.slice(at + 1).trim()
  return lat !== '' && lng !== '' ? { lat, lng } : undefined
}

/** A "lat,lng" setting as a position. */
export function pointOf(setting: string): LatLng {
  return splitLocation(setting) ?? { lat: '', lng: '' }
}
