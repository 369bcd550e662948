/*
 * Checks an entry page that only shows a loading picture and sends the user on, to login when
 * signed out and to the parking home when signed in. The decision is taken again at each show, so
 * the tests go back to the page and look at the page stack after it has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { fake, signIn, stackPaths, usePagesWithStubs } from '../../../testing/personal'
import { navigateBack } from '../../../shell'

beforeEach(async () => {
  await usePagesWithStubs(['pages/ShareCarport/index/index'], ['pages/ShareCarport/home/home', 'pages/public/login'])
})

describe('parking entry', () => {
  it('signed out it opens the login page, sending nothing; after a login and back it opens the parking home', async () => {
    const h = await openPage('pages/ShareCarport/index/index')
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/public/login'])
    expect(fake().requests).toHaveLength(0)
    signIn()
    await navigateBack()
    await h.settle()
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/ShareCarport/home/home'])
  })

  it('signed in it opens the parking home, and again on every return to it', async () => {
    signIn()
    const h = await openPage('pages/ShareCarport/index/index')
    expect(h.wrapper.find('img[src="/static/laoding.gif"]').exists()).toBe(true)
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/ShareCarport/home/home'])
    // Going back uncovers the entry page, which opens the home again, so the stack ends up the
    // same as before.
    await navigateBack()
    await h.settle()
    expect(stackPaths()).toEqual(['pages/ShareCarport/index/index', 'pages/ShareCarport/home/home'])
  })
})
