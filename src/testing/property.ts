// Fixtures of the property page tests: the resident's communities in their
// review states, and the replies of the hubs' lookups.
import { ok } from '../platform/fake'
import { apiUrls } from '../utils/apiUrls'
import { fake } from './personal'

export const SUN = '2500000000000000901'
export const CUIYUAN = '2500000000000000902'
export const XIXI = '2500000000000000903'

export const joined = (id: string, community: string, meterChargeMode: number | string = 1) => ({ id, community, status: 1, meterChargeMode })
export const pending = (id: string, community: string) => ({ id, community, status: 2, meterChargeMode: 1 })

/** The user's communities as `ppCommunity` answers them. */
export function communities(rows: unknown[], code: number | string = 0) {
  fake().reply(apiUrls.ppCommunity, ok({ code, msg: code === 0 ? 'success' : '查询失败', data: rows }))
}

/** A joined community, one under review, a second joined one with meters counted per meter. */
export const threeCommunities = () => [joined(SUN, '阳光花园', 1), pending(CUIYUAN, '翠苑一区'), joined(XIXI, '西溪雅苑', 0)]

export const list = (data: unknown, code: number | string = 0, msg = 'success') => ok({ code, msg, data })
