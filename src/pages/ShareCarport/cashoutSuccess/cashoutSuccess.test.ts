/*
 * Opens the cash-out confirmation page without any request set up and checks its title and the
 * icon on each of its three lines.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { signIn, usePagesWithStubs } from '../../../testing/personal'

const PAGE = 'pages/ShareCarport/cashoutSuccess/cashoutSuccess'

beforeEach(async () => {
  await usePagesWithStubs([PAGE], [])
  signIn()
})

describe('cash-out confirmation', () => {
  it('shows its sample lines with Vant icons, never an emoji', async () => {
    const h = await openPage(PAGE)
    expect(h.title()).toBe('提现成功')
    const lines = h.wrapper.findAll('.cdone__line')
    expect(lines.map((l) => l.find('.van-icon').classes())).toEqual([
      expect.arrayContaining(['van-icon-clock-o']), expect.arrayContaining(['van-icon-user-o']), expect.arrayContaining(['van-icon-user-o']),
    ])
    // Extended_Pictographic is used because the broader Emoji property also matches plain digits;
    // the u flag is required for \p.
    expect(h.text()).not.toMatch(/\p{Extended_Pictographic}/u)
  })
})
