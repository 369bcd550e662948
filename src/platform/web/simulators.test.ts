/*
 * Tests the simulated push channel with a fake WebSocket, fake timers and a token in localStorage.
 * Each test imports the module afresh, registers a callback, then changes the sign-in or moves the
 * clock and looks at the sockets recorded in `FakeSocket.opened`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A socket that records where it was opened and lets the test speak for the service. */
class FakeSocket {
  static opened: FakeSocket[] = []
  listeners: Record<string, ((e: { data?: string }) => void)[]> = {}
  closed = false
  constructor(readonly url: string) {
    FakeSocket.opened.push(this)
  }
  addEventListener(kind: string, fn: (e: { data?: string }) => void) {
    ;(this.listeners[kind] ??= []).push(fn)
  }
  emit(kind: string, e: { data?: string } = {}) {
    for (const fn of this.listeners[kind] ?? []) fn(e)
  }
  /**
   * A real socket reports its close later; this one does so at once, so the retry timer is already
   * running when `close` returns.
   */
  close() {
    this.closed = true
    this.emit('close')
  }
}

const signIn = (token: string) => localStorage.setItem('token', JSON.stringify({ token, outTime: 9e9 }))

async function push() {
  // The channel lives in module state; without the reset the second test would get the first one's
  // socket and callbacks.
  vi.resetModules()
  return (await import('./simulators')).webPush
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.opened = []
  vi.stubGlobal('WebSocket', FakeSocket)
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the simulated push channel', () => {
  it('opens only once someone is signed in, with that sign-in', async () => {
    const p = await push()
    const got: unknown[] = []
    p.onReceive((m) => got.push(m.payload))
    expect(FakeSocket.opened).toHaveLength(0)
    vi.advanceTimersByTime(5000)
    expect(FakeSocket.opened).toHaveLength(0)

    signIn('tok+1/=')
    // Nothing announces a sign-in: the channel looks for a token every five seconds, so the clock
    // has to move.
    vi.advanceTimersByTime(5000)
    expect(FakeSocket.opened).toHaveLength(1)
    const url = new URL(FakeSocket.opened[0].url)
    expect(url.pathname).toBe('/dev/push')
    // These characters survive only if the token is percent-encoded; a bare + would be read back
    // as a space.
    expect(url.searchParams.get('token')).toBe('tok+1/=')
    // Twelve random bytes, two hex digits each, make the 24.
    expect(url.searchParams.get('cid')).toMatch(/^cid-[0-9a-f]{24}$/)
    FakeSocket.opened[0].emit('message', { data: JSON.stringify({ kind: 'receive', payload: { type: 'video' } }) })
    expect(got).toEqual([{ type: 'video' }])
  })

  it('drops what arrives for a user who has left, and opens again for the one signed in now', async () => {
    signIn('first')
    const p = await push()
    const got: unknown[] = []
    p.onClick((m) => got.push(m.payload))
    const first = FakeSocket.opened[0]
    signIn('second')
    // The change of user is noticed when a message arrives: it is dropped and the socket closed,
    // which starts the five-second wait.
    first.emit('message', { data: JSON.stringify({ kind: 'click', payload: { type: 'openDoor' } }) })
    expect(got).toEqual([])
    expect(first.closed).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(new URL(FakeSocket.opened[1].url).searchParams.get('token')).toBe('second')
  })
})
