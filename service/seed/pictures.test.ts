// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Every picture a seeded record names is served: the stand-in's own under /seed/,
// the app's under /static/.
const roots: Record<string, string> = {
  '/seed/': fileURLToPath(new URL('../public/seed/', import.meta.url)),
  '/static/': fileURLToPath(new URL('../../public/static/', import.meta.url)),
}

function picturesIn(v: unknown, out: Set<string>, seen = new Set<unknown>()): Set<string> {
  if (typeof v === 'function') {
    // Seeds built from the day (dates, shares) are functions of an optional moment.
    if (v.length === 0 || v.length === 1) {
      try {
        picturesIn((v as (now?: Date) => unknown)(), out, seen)
      } catch {
        // A helper that needs its arguments holds no record.
      }
    }
    return out
  }
  if (typeof v === 'string') {
    for (const part of v.split(',')) if (Object.keys(roots).some((r) => part.startsWith(r))) out.add(part.trim())
    return out
  }
  if (v && typeof v === 'object' && !seen.has(v)) {
    seen.add(v)
    for (const x of Object.values(v)) picturesIn(x, out, seen)
  }
  return out
}

describe('the seed', () => {
  it('names only pictures that exist', async () => {
    const modules = import.meta.glob('./*.ts', { eager: true })
    const named = new Set<string>()
    for (const [file, m] of Object.entries(modules)) if (!file.endsWith('.test.ts')) picturesIn(m, named)
    expect(named.size).toBeGreaterThan(10)
    const missing = [...named].filter((p) => {
      const root = Object.keys(roots).find((r) => p.startsWith(r))!
      return !existsSync(roots[root] + p.slice(root.length).split('?')[0])
    })
    expect(missing).toEqual([])
  })
})
