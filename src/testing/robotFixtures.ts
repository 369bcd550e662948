// Fixtures of the service-robot page tests (robot, help article, feedback):
// the help-list paths, the robot's answers as shown, a typed question, and
// the page set with fake timers and a stored sign-in.
import { afterEach, beforeEach, vi } from 'vitest'
import type { openPage } from './harness'
import { pathOf, signIn, usePagesWithStubs } from './personal'
import { apiUrls } from '../utils/apiUrls'

export const RANDOM = apiUrls.RandhelpList + '/3'
export const LIST = pathOf(apiUrls.helpList)
export const robotTexts = (h: Awaited<ReturnType<typeof openPage>>) => h.wrapper.findAll('.bot__robot .bot__text').map((x) => x.text())

/**
 * Registers the hooks of a robot test file: fake timers (the robot answers
 * after a delay), the three robot pages built, a stand-in at each of `stubs`,
 * signed in; real timers again after each test.
 */
export function useRobotPages(stubs: string[] = ['pages/public/login']) {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await usePagesWithStubs(['pages/ServiceMachine/ServiceMachine', 'pages/ServiceMachine/helpArticle', 'pages/ServiceMachine/feedback'], stubs)
    signIn()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Types `text`, sends it and lets the robot's 600 ms delay pass. */
export async function ask(h: Awaited<ReturnType<typeof openPage>>, text: string) {
  await h.type('.bot__input', text)
  await h.tap('发送')
  vi.advanceTimersByTime(600)
  await h.settle()
}
