import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '@/api'
import { BACK_DELAY_MS, submitSteps, type SendStep } from '@/composables/submit-steps'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeApi()
  logIn()
  appNavigator.reLaunch('pages-sub-other/expert/expert')
  appNavigator.navigateTo('pages-sub-other/expert/expert-join')
})

afterEach(() => {
  vi.useRealTimers()
})

const step =
  (path: string): SendStep =>
  () =>
    apiClient.postHttp(path, {})
const sentPaths = () => fake.http.requests.map((r) => new URL(r.url).pathname.replace('/app-dev-api', ''))
const topRoute = () => appNavigator.current()?.route

describe('a submission of several requests', () => {
  it.each([
    ['the first fails', [false, true, true], ['/a']],
    ['the second fails', [true, false, true], ['/a', '/b']],
    ['the last fails', [true, true, false], ['/a', '/b', '/c']],
  ])('stops where %s: later steps unsent, no toast, the screen stays', async (_case, outcomes, sent) => {
    fake.http.enqueue(...outcomes.map((ok) => (ok ? okReply() : envelopeReply(4001, null, '不行'))))
    const done = await submitSteps([step('/a'), step('/b'), step('/c')], { success: '已提交' })
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(done).toBe(false)
    expect(sentPaths()).toEqual(sent)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['不行'])
    expect(topRoute()).toBe('pages-sub-other/expert/expert-join')
  })

  it('skips steps that are not due, masks each request, then confirms and goes back 800 ms later', async () => {
    fake.http.handle = () => okReply()
    const after = vi.fn()
    const done = await submitSteps([null, step('/join'), false, step('/certs')], {
      success: '专家入驻申请已提交',
      afterSuccess: after,
    })
    expect(done).toBe(true)
    expect(sentPaths()).toEqual(['/join', '/certs'])
    expect(fake.ui.showLoadingCount).toBe(2)
    expect(fake.ui.loadingMask).toBe(true)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['专家入驻申请已提交'])
    expect(after).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(topRoute()).toBe('pages-sub-other/expert/expert-join')
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages-sub-other/expert/expert')
  })
})

describe('a submission whose screen was left while it ran', () => {
  it('confirms but does not go back from the screen the user went back to', async () => {
    let answer: (value: ReturnType<typeof okReply>) => void = () => {}
    fake.http.handle = () => new Promise((resolve) => (answer = resolve))
    appNavigator.reLaunch('pages/index/index')
    appNavigator.navigateTo('pages-sub-other/expert/expert')
    appNavigator.navigateTo('pages-sub-other/expert/expert-join')
    const pending = submitSteps([step('/join')], { success: '专家入驻申请已提交' })
    appNavigator.navigateBack()
    answer(okReply())
    expect(await pending).toBe(true)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(topRoute()).toBe('pages-sub-other/expert/expert')
  })

  it('sends nothing for a second tap during the pause before the way back', async () => {
    fake.http.handle = () => okReply()
    expect(await submitSteps([step('/join')], { success: '已提交' })).toBe(true)
    expect(await submitSteps([step('/join')], { success: '已提交' })).toBe(false)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(sentPaths()).toEqual(['/join'])
  })
})
