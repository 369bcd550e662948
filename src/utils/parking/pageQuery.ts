// Records in page addresses: the builder encodes the JSON text of a record,
// and one tolerant reader takes it back whatever the sender did.
import { isRecord, textOf, type AnyRecord } from '../reply'

/** The JSON text of a record for a page query; the address builder encodes it. */
export function recordParam(record: unknown): string {
  return JSON.stringify(record ?? null)
}

function parseRecord(text: string): AnyRecord | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * The record of a query value: parsed as it came; else decoded once more and
 * parsed (a sender that encoded twice); else no record.
 */
export function readRecord<T extends AnyRecord = AnyRecord>(value: unknown): T | undefined {
  if (typeof value !== 'string' || value === '') return isRecord(value) ? (value as T) : undefined
  const direct = parseRecord(value)
  if (direct) return direct as T
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return undefined
  }
  return decoded === value ? undefined : (parseRecord(decoded) as T | undefined)
}

/** A value as one encoded path segment: "/" and "?" stay inside it. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(textOf(value))
}
