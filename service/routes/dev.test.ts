// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService } from '../testing'

let app: FastifyInstance

beforeEach(async () => {
  app = await testService('dev')
  await app.ready()
})
afterEach(async () => {
  await app.close()
})

type Ws = Awaited<ReturnType<FastifyInstance['injectWS']>>

function nextMessage(ws: Ws): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
}

describe('dev push channel', () => {
  it('delivers a payload to the app of that client id only, as a click or a receipt', async () => {
    const mine = await app.injectWS('/dev/push?cid=cid-a')
    const other = await app.injectWS('/dev/push?cid=cid-b')
    const heardByOther: unknown[] = []
    other.on('message', (d) => heardByOther.push(String(d)))

    const payload = { type: 'openDoor', deviceId: 'lock-1', pushTime: 1700000000000 }
    const got = nextMessage(mine)
    const sent = await app.inject({ method: 'POST', url: '/dev/push', payload: { cid: 'cid-a', kind: 'click', title: '开门', payload } })
    expect(sent.json()).toEqual({ code: 0, msg: 'success', data: { delivered: 1 } })
    expect(await got).toEqual({ kind: 'click', title: '开门', content: '', payload })

    const received = nextMessage(mine)
    await app.inject({ method: 'POST', url: '/dev/push', payload: { cid: 'cid-a', payload: '{"type":"video"}' } })
    expect(await received).toMatchObject({ kind: 'receive', payload: '{"type":"video"}' })
    expect(heardByOther).toEqual([])
    mine.terminate()
    other.terminate()
  })

  it('delivers to nobody for an unknown client id', async () => {
    const r = await app.inject({ method: 'POST', url: '/dev/push', payload: { cid: 'nobody', payload: { type: 'video' } } })
    expect(r.json().data).toEqual({ delivered: 0 })
  })
})
