/*
 * Checks that a handle from topScreen stays tied to the screen on top when it was taken, and that
 * its delayed act runs only if that screen is on top as the delay ends. The promise from later
 * resolves to whether it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/shell'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn } from '../fake-api'

beforeEach(() => {
  installFakeApi()
  logIn()
  vi.useFakeTimers()
  appNavigator().reLaunch('pages-sub-other/expert/expert')
  appNavigator().navigateTo('pages-sub-other/expert/expert-join')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('topScreen', () => {
  it.each([
    ['stays on the screen', () => {}, true],
    ['goes back from it', () => appNavigator().navigateBack(), false],
    ['opens another screen above it', () => appNavigator().navigateTo('pages/account/login'), false],
    ['replaces it', () => appNavigator().redirectTo('pages-sub-other/expert/expert-join'), false],
  ])('a user who %s: on top %s, and the delay acts only then', async (_case, meanwhile, onTop) => {
    const top = topScreen()
    const act = vi.fn()
    const done = top.later(800, act)
    meanwhile()
    // Replacing the screen by its own route also gives false, so the handle means that one opened
    // screen and not any screen of the same route.
    expect(top.isOnTop()).toBe(onTop)
    vi.advanceTimersByTime(799)
    expect(act).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(await done).toBe(onTop)
    expect(act).toHaveBeenCalledTimes(onTop ? 1 : 0)
  })

  it('a screen that comes back on top before the delay ends is acted on', async () => {
    const top = topScreen()
    const act = vi.fn()
    const done = top.later(800, act)
    // Covered and uncovered within the 800 ms: the check falls at the end of the delay, so leaving
    // for a while does not cancel the act.
    appNavigator().navigateTo('pages/account/login')
    appNavigator().navigateBack()
    vi.advanceTimersByTime(800)
    expect(await done).toBe(true)
    expect(act).toHaveBeenCalledOnce()
  })
})
