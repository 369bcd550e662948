// `setData` of every page and component: sets values by key paths such as
// "form.name" or "list[2].checked", creating missing records on the way.
import type { ComponentPublicInstance } from 'vue'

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

type Host = Record<string, any> & Partial<Pick<ComponentPublicInstance, '$data' | '$props' | '$forceUpdate'>>

const owns = (o: unknown, key: string) => !!o && Object.prototype.hasOwnProperty.call(o, key)

export function setData(this: Host, values: Record<string, unknown>, done?: () => void): void {
  let untracked = false
  for (const [path, value] of Object.entries(values ?? {})) {
    const first = keyPath(path)[0]
    // A field the page did not declare lives outside its reactive data: the view
    // hears of it only by a fresh render.
    if (first && !owns(this.$data, first) && !owns(this.$props, first)) untracked = true
    setByPath(this, path, value)
  }
  if (untracked) this.$forceUpdate?.()
  done?.()
}
