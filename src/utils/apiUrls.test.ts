import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { apiUrls } from './apiUrls'
import source from './apiUrls.ts?raw'

const urls = apiUrls as Record<string, string>
const published = source.slice(0, source.indexOf('Keys beyond the service'))
const publishedKeys = [...published.matchAll(/^\s+(\w+): (?:api|socket) \+ '/gm)].map((m) => m[1])

describe('endpoint table', () => {
  it('holds the 178 URL keys of the service table, each once, besides MAPSDK', () => {
    expect(publishedKeys).toHaveLength(178)
    expect(new Set(publishedKeys).size).toBe(178)
    for (const k of publishedKeys) expect(urls[k], k).toMatch(/^(https?|wss?):\/\//)
  })

  it('keeps keys that differ only in case or spelling apart', () => {
    expect(urls.viewLog).toBe(config.apiHost + '/community/common/log/visit')
    expect(urls.viewlog).toBe(config.apiHost + '/community/GcVisitProductLog/')
    expect(urls.getUesrInfoById).toBe(config.apiHost + '/admin/gctquser/getTqUserByUserId')
    expect(urls.getUserInfoById).toBe(config.apiHost + '/admin/gctquser/simple/')
  })

  it('maps REST keys onto the API host, and the socket onto the same host with the socket scheme', () => {
    for (const k of publishedKeys.filter((k) => k !== 'websocket')) expect(urls[k].startsWith(config.apiHost + '/'), k).toBe(true)
    expect(urls.websocket).toBe(config.socketHost + '/websocket/ws/server')
    const api = new URL(config.apiHost)
    const ws = new URL(urls.websocket)
    expect(ws.host).toBe(api.host)
    expect(ws.protocol).toBe(api.protocol === 'https:' ? 'wss:' : 'ws:')
  })

  it.each([
    ['replay', 'parkOrderPay', '/pay/pay/repay'],
    ['houseLists', 'useraddcomm', '/community/GcHouseInfo/user'],
    ['houseAdd', 'GetInfoById', '/community/gcHouse/'],
    ['SearchUserCode', 'SearchCodeList', '/community/share/getShareCodeByUserId'],
    ['queryGcParkByAddress', 'SearchParkByword', '/park/v1/cms/gcPark/queryGcParkByAddress.json'],
    ['SetGatePass', 'GatePass', '/property/gcdevicelist/createPassword'],
  ])('%s and %s share %s', (a, b, path) => {
    expect(urls[a]).toBe(config.apiHost + path)
    expect(urls[b]).toBe(urls[a])
  })

  it('holds the addresses that callers build on as written', () => {
    expect(urls.updateSharePark).toBe(config.apiHost + '/park/v1/cms/gcParkSpace')
    expect(urls.GetInfoById + '42').toBe(urls.houseAdd + '42')
    expect(urls.RefreshToken).toBe(config.apiHost + '/auth/oauth/token?grant_type=refresh_token')
    expect(urls.passlogin).toBe(config.apiHost + '/auth/oauth/token')
    expect(urls.GateControl + 'd1/openDoor').toBe(config.apiHost + '/property/gcdevicelist/d1/openDoor')
  })

  it('MAPSDK is the map key setting, no URL', () => {
    expect(apiUrls.MAPSDK).toBe(config.mapKey)
    expect(apiUrls.MAPSDK).not.toContain(config.apiHost)
    // Six groups of five upper-case letters and digits, joined by hyphens.
    expect(apiUrls.MAPSDK).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(apiUrls)).toBe(true)
  })
})
