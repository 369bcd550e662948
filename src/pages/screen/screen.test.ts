/*
 * Checks the station filter page, whose options are checkboxes in three groups with a highlight on
 * the ticked ones, and the empty filter page beside it. Ticks stay within the page: confirming
 * sends no request and does not navigate, and resetting clears both the boxes and the highlights.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, type Harness } from '../../testing/harness'
import { fake, top, usePagesWithStubs } from '../../testing/personal'

beforeEach(async () => {
  await usePagesWithStubs(['pages/screen/screen', 'pages/filter/filter'], [])
})

const highlighted = (h: Harness) => h.wrapper.findAll('.screen__option.is-checked').map((o) => o.text())
async function tick(h: Harness, name: string) {
  // The box is flipped by hand and then a change event is sent, since the page reacts to the
  // event; calling this twice for one name unticks it again.
  const box = h.wrapper.findAll('.screen__option').find((o) => o.text() === name)!.find('input')
  ;(box.element as HTMLInputElement).checked = !(box.element as HTMLInputElement).checked
  await box.trigger('change')
  await h.settle()
}

describe('station filter', () => {
  it('highlights the ticked options of a group; unticking one leaves the others', async () => {
    const h = await openPage('pages/screen/screen')
    expect(h.wrapper.findAll('legend').map((l) => l.text())).toEqual(['运营类型', '电站类型', '充电方式'])
    await tick(h, '直流')
    await tick(h, '交流')
    // Highlights are read in page order, not in the order of ticking, so "交流" comes first although
    // "直流" was ticked before it.
    expect(highlighted(h)).toEqual(['交流', '直流'])
    await tick(h, '直流')
    expect(highlighted(h)).toEqual(['交流'])
    await tick(h, '自营')
    expect(highlighted(h)).toEqual(['自营', '交流'])
  })

  it('"确定" sends nothing and changes nothing; "重置" clears every tick and highlight', async () => {
    const h = await openPage('pages/screen/screen')
    await tick(h, '公共电站')
    await tick(h, '高压快充')
    await h.tap('确定')
    expect(fake().requests).toHaveLength(0)
    expect(top().path).toBe('pages/screen/screen')
    expect(highlighted(h)).toEqual(['公共电站', '高压快充'])
    await h.tap('重置')
    expect(highlighted(h)).toEqual([])
    expect(h.wrapper.findAll('input:checked')).toHaveLength(0)
  })

  it('the empty filter page carries its title only', async () => {
    const h = await openPage('pages/filter/filter')
    expect(h.title()).toBe('站点筛选')
    expect(h.text()).toBe('')
  })
})
