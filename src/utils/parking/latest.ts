// Stale-reply guard of the search lists: each search is tagged with its tab
// (or list) and a sequence number, and only the latest one of a tag may fill
// the list.

export interface Ticket<T> {
  tag: T
  seq: number
}

export interface LatestGuard<T> {
  /** Tags a new search; it supersedes every earlier one of the same tag. */
  begin(tag: T): Ticket<T>
  /** Whether no later search of the same tag has begun since. */
  isLatest(ticket: Ticket<T>): boolean
}

export function latestGuard<T = string | number>(): LatestGuard<T> {
  let seq = 0
  const last = new Map<T, number>()
  return {
    begin(tag) {
      seq += 1
      last.set(tag, seq)
      return { tag, seq }
    },
    isLatest(ticket) {
      return last.get(ticket.tag) === ticket.seq
    },
  }
}
