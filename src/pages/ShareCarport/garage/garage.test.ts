/*
 * Checks the list of garages found near an address. The address from the page's query is sent with
 * a fixed distance of 100, each record in the reply becomes a card, and a card's button opens the
 * spaces of that garage. A failed request leaves the list empty and raises no toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { transportFail } from '../../../platform/fake'
import { openPage } from '../../../testing/harness'
import { fake, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { BY_ADDRESS, PARKING_TARGETS, garage, pageOk, publicPark, sentTo } from '../../../testing/parking'

beforeEach(async () => {
  await usePagesWithStubs(['pages/ShareCarport/garage/garage'], [...PARKING_TARGETS, 'pages/ShareCarport/chooseParking/chooseParking'])
  signIn()
})

describe('garages near an address', () => {
  it('shows each garage with its unrounded distance and lowest price; every card leads to its spaces', async () => {
    // The list mixes a shared garage with a public park, since both kinds must lead on to the
    // spaces page.
    fake().reply(BY_ADDRESS, pageOk([garage({ distance: 0.8 }), publicPark({ id: 22 })]))
    const h = await openPage('pages/ShareCarport/garage/garage', { address: '文一路 & 学院路' })
    expect(h.title()).toBe('附近车库')
    expect(sentTo(BY_ADDRESS)[0].data).toEqual({ address: '文一路 & 学院路', distance: 100 })
    const card = h.wrapper.findAll('.garage__card')[0].text()
    expect(card).toContain('3空位')
    // A distance of 0.8 would turn into 1 if it were rounded, so this value catches any rounding.
    expect(card).toContain('据您距离：0.8km')
    expect(card).toContain('最低价位：5元/小时')
    expect(h.wrapper.find('.garage__icon').attributes('src')).toBe('/static/img/ic_garage.png')
    // Index 1 taps the second card, so a page that always passed on the first garage would fail.
    // The numeric id 22 arrives as the string "22" because it travels in the query.
    await h.wrapper.findAll('.garage__choose')[1].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/ShareCarport/chooseParking/chooseParking', query: { parkId: '22' } })
  })

  it('no reply leaves the page empty without a message', async () => {
    fake().reply(BY_ADDRESS, transportFail)
    const h = await openPage('pages/ShareCarport/garage/garage', { address: 'x' })
    expect(h.wrapper.findAll('.garage__card')).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
  })
})
