// A long paged list drawn in blocks of a page each: appending a page adds a block and
// leaves the blocks before it as they are, so an append costs the same whether 40 or
// 1,000 rows are shown.

/**
 * `items` cut into blocks of `size`. A block whose rows are the same as in `previous`
 * (the same records, in the same order) is that block again, so that its view sees
 * nothing new and is not drawn again.
 */
export function blocksOf<T>(items: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const blocks: T[][] = []
  for (let start = 0, b = 0; start < items.length; start += size, b++) {
    const rows = items.slice(start, start + size)
    const old = previous[b]
    blocks.push(old && old.length === rows.length && old.every((r, i) => r === rows[i]) ? old : rows)
  }
  return blocks
}

/** Remembers the last blocks of a list, so that each new cut reuses what did not change. */
export function blockCutter<T>(size: number): (items: readonly T[]) => T[][] {
  let last: T[][] = []
  return (items) => (last = blocksOf(items, size, last))
}
