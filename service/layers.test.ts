// The service's modules form layers: a route module takes shared pieces from
// modules of their own, never from the service builder, and no two modules
// depend on each other, directly or through others.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = dirname(fileURLToPath(import.meta.url))

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'public' ? [] : modules(p)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

/** Each module's imports of other modules of the service (type-only imports included: they bind the layers too). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of modules(root)) {
    const targets = [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)].map((m) => {
      const base = resolve(dirname(file), m[1])
      return [base + '.ts', join(base, 'index.ts'), base].find((p) => existsSync(p) && p.endsWith('.ts')) ?? base
    })
    graph.set(relative(root, file), [...new Set(targets.map((t) => relative(root, t)))])
  }
  return graph
}

/** The first import cycle found, as the modules along it, or undefined. */
function cycleOf(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (m: string): string[] | undefined => {
    if (state.get(m) === 'done') return undefined
    if (state.get(m) === 'open') return [...path.slice(path.indexOf(m)), m]
    state.set(m, 'open')
    path.push(m)
    for (const t of graph.get(m) ?? []) {
      const found = visit(t)
      if (found) return found
    }
    path.pop()
    state.set(m, 'done')
    return undefined
  }
  for (const m of graph.keys()) {
    const found = visit(m)
    if (found) return found
  }
  return undefined
}

describe('module layers', () => {
  const graph = importGraph()

  it('reads the imports of the route modules', () => {
    // The reader sees what it must judge: the route table and what it imports.
    expect(graph.get(join('routes', 'index.ts'))).toContain(join('routes', 'auth.ts'))
    expect(graph.get('app.ts')).toContain(join('routes', 'index.ts'))
  })

  it('no route module imports the service builder', () => {
    const offenders = [...graph].filter(([m, ts]) => m.startsWith('routes') && ts.includes('app.ts')).map(([m]) => m)
    expect(offenders).toEqual([])
  })

  it('no modules import each other', () => {
    expect(cycleOf(graph)).toBeUndefined()
  })

  it('finds a cycle through several modules', () => {
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
    expect(cycleOf(g)).toEqual(['a', 'b', 'c', 'a'])
    expect(cycleOf(new Map([['a', ['b']], ['b', []], ['c', ['a', 'b']]]))).toBeUndefined()
  })
})
