// `setData` of every page and component: sets values by key paths such as
// "form.name" or "list[2].checked", creating missing records on the way.

const UNSAFE = new Set(['__proto__', 'prototype', 'constructor'])

export function keyPath(path: string): string[] {
  return path
    .replace(/\[(\w+)\]/g, '.$1')
    .split('.')
    .filter(Boolean)
}

export function setByPath(target: Record<string, any>, path: string, value: unknown): void {
  const keys = keyPath(path)
  if (!keys.length || keys.some((k) => UNSAFE.has(k))) return
  let obj = target
  for (let i = 0; i < keys.length - 1; i++) {
    const k = keys[i]
    if (obj[k] === null || typeof obj[k] !== 'object') obj[k] = /^\d+$/.test(keys[i + 1]) ? [] : {}
    obj = obj[k]
  }
  obj[keys[keys.length - 1]] = value
}

export function setData(this: Record<string, any>, values: Record<string, unknown>, done?: () => void): void {
  for (const [path, value] of Object.entries(values ?? {})) setByPath(this, path, value)
  done?.()
}
