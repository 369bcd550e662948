/*
 * Checks that a tap or Enter on each part of a post card leads to exactly one outcome, or to none.
 * Each row of the table mounts a new card, triggers one event and gathers both the emitted events
 * and the picture previews recorded by the fake phone into one list. Comparing that whole list
 * also catches a tap that bubbles up and opens the post as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import postCard from './postCard.vue'
import { phone } from '../../platform'
import type { FakePhone } from '../../platform/fake'

const POST = {
  id: '21',
  uid: '7',
  nickname: '邻居',
  context: '<p>看<a href="https://x.test/">这里</a></p>',
  contPic: ['https://cdn.test/a.png', 'https://cdn.test/b.png'],
  view: 4,
}

describe('a tap on a post card', () => {
  // Where the tap lands, how, and what the card then does (the event it emits, or the picture preview).
  it.each([
    ['the text', '.post__text', 'click', 'open'],
    ['a link in the text', '.post__text a', 'click', 'open'],
    ['the focused text, with Enter', '.post__text', 'enter', 'open'],
    ['a link in the text, with Enter', '.post__text a', 'enter', 'open'],
    ['a counter, with Enter (its own click follows)', '.post__count--view', 'enter', ''],
    ['a counter', '.post__count--view', 'click', 'open'],
    ['the grid between its pictures', '.post__pics', 'click', 'open'],
    ['a picture', '.post__pic', 'click', 'preview 1'],
    ['the avatar', '.post__avatar', 'click', 'author'],
    ['"屏蔽"', '.post__action--shield', 'click', 'shield'],
    ['"举报"', '.post__action--report', 'click', 'report'],
    ['the bar between the buttons', '.post__foot', 'click', ''],
  ])('on %s', async (_, selector, how, outcome) => {
    const card = mount(postCard, { props: { post: POST, reportable: true }, attachTo: document.body })
    // Takes the last match, so of the two pictures the second is tapped, which has index 1 and
    // gives 'preview 1'.
    const target = card.findAll(selector).at(-1)!
    // Only the keydown is sent here, without the click a browser adds for a focused button; that
    // is why the counter's Enter row expects nothing.
    await (how === 'enter' ? target.trigger('keydown', { key: 'Enter' }) : target.trigger('click'))
    const emitted = Object.entries(card.emitted()).filter(([name]) => ['open', 'author', 'shield', 'report'].includes(name))
    const previews = (phone as FakePhone).previews
    // An event counts by its name only if it was sent once and with the very post object;
    // otherwise the entry is false, which matches no outcome.
    const done = [...emitted.map(([name, calls]) => (calls[0] as unknown[])[0] === POST && calls.length === 1 && name), ...previews.map((p) => `preview ${p.urls.indexOf(String(p.current))}`)]
    expect(done).toEqual(outcome ? [outcome] : [])
    card.unmount()
  })
})
