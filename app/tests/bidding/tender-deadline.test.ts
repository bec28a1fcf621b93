/*
 * Checks the deadline countdown from text to display: a deadline text becomes a UTC timestamp, the
 * time left becomes a wording, and the wait until that wording changes is computed. The pure
 * functions get plain numbers. The composable that joins them runs in an effect scope on fake
 * timers, with a fake platform answering requests. The server clock outlives a test, so it is
 * reset after each one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { API_BASE_PATHS } from '@kestrova/contract'
import { apiClient, configureApiClient } from '@/api'
import { resetServerClock, serverNow } from '@/api/server-clock'
import { installPlatform } from '@/platform'
import { createFakePlatform, okReply, type FakePlatform } from '@/platform/fake'
import {
  closingMoment,
  deadlineText,
  msToNextChange,
  useTenderDeadline,
} from '@/composables/tender/tender-deadline'

const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * A tender with this status gets a countdown; one in COMPARING gets none, even with a readable
 * deadline.
 */
const TAKING = 1
const COMPARING = 3

describe('closing moment of a deadline text (China time)', () => {
  it.each([
    // A date closes when its China day ends: 2027-01-05 24:00 +08:00 is 16:00 UTC that day.
    ['2027-01-05', Date.UTC(2027, 0, 5, 16)],
    ['2027/1/5', Date.UTC(2027, 0, 5, 16)],
    ['2027年1月5日', Date.UTC(2027, 0, 5, 16)],
    [' 2027-01-05 ', Date.UTC(2027, 0, 5, 16)],
    ['2027-01-05 17:30', Date.UTC(2027, 0, 5, 9, 30)],
    ['2027-01-05T08:00:15', Date.UTC(2027, 0, 5, 0, 0, 15)],
    // Early on a China day is still the day before in UTC.
    ['2027-01-05 06:00', Date.UTC(2027, 0, 4, 22)],
  ])('%s', (text, expected) => {
    expect(closingMoment(text)).toBe(expected)
  })

  it.each([
    '',
    '待定',
    '2027-02-30',
    '2027-13-01',
    '2027-01-05 25:00',
    '2027-01-05 12:60',
    '05-01-2027',
    null,
  ])('cannot read %j', (text) => {
    // An impossible date has to give null, not a neighbouring day: Date.UTC by itself would roll
    // 30 February over to 2 March without complaint.
    expect(closingMoment(text)).toBeNull()
  })
})

describe('how long is left', () => {
  const close = Date.UTC(2027, 0, 5, 16)
  it.each([
    [3 * DAY + 5 * HOUR, '还剩 3 天'],
    [DAY, '还剩 1 天'],
    // The last day counts hours, the last hour minutes.
    [DAY - 1, '还剩 23 小时'],
    [HOUR, '还剩 1 小时'],
    [HOUR - 1, '还剩 59 分钟'],
    [20_000, '还剩 1 分钟'],
    [0, '已截止'],
    [-DAY, '已截止'],
  ])('%i ms before the close: %s', (left, text) => {
    // Units are rounded down, but never below one minute before the close: HOUR - 1 reads 59
    // minutes and 20 seconds still reads 1 minute. At exactly 0 the tender is closed.
    expect(deadlineText(close, close - left)).toBe(text)
  })

  it.each([
    [3 * DAY + 5 * HOUR, 5 * HOUR + 1],
    [DAY + 10, 11],
    [2 * HOUR + 30_000, 30_001],
    [40_000, 40_000],
    [0, Infinity],
  ])('looks again %i ms before the close after %i ms', (left, wait) => {
    // A wording still holds at the exact boundary, so the wait ends 1 ms past it: with 2 hours and
    // 30,000 ms left the text changes after 30,001 ms. In the last minute the close itself is the
    // next change, so nothing is added. After the close, Infinity means there is nothing to wait
    // for.
    expect(msToNextChange(close, close - left)).toBe(wait)
  })
})

describe('the countdown of a tender on the server clock', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // Date is faked together with the timeouts, so advancing the timers moves the phone's clock by
    // the same amount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    fake = createFakePlatform()
    installPlatform(fake)
    setActivePinia(createPinia())
    configureApiClient({
      baseUrl: `https://host.test${API_BASE_PATHS.dev}`,
      timeoutMs: 60000,
      getToken: () => undefined,
      onLoginExpired: () => undefined,
      toLogin: () => undefined,
      toCenterTab: () => undefined,
    })
  })
  afterEach(() => {
    resetServerClock()
    vi.useRealTimers()
  })

  // Runs the composable outside a component. The scope takes the component's place, so a test must
  // call stop() itself to dispose of the effects and release the timer.
  function countdown(tender: { purchaseStatus: number; bidDeadline: string }) {
    const scope = effectScope()
    const source = ref(tender)
    // Vue's scope.run gives undefined only on a stopped scope, which a new one is not, hence the
    // assertion.
    const deadline = scope.run(() => useTenderDeadline(() => source.value))!
    return { deadline, source, stop: () => scope.stop() }
  }

  it('counts on the clock of the last reply, not the phone', async () => {
    // The phone says 2027-01-02 08:00 China time; the server is two days further.
    vi.setSystemTime(Date.UTC(2027, 0, 2, 0))
    const { deadline, stop } = countdown({ purchaseStatus: TAKING, bidDeadline: '2027-01-05' })
    // By the phone 3 days and 16 hours are left, which rounds down to 3 days.
    expect(deadline.text.value).toBe('还剩 3 天')
    fake.http.enqueue({ ...okReply(null), date: new Date(Date.UTC(2027, 0, 4, 0)).toUTCString() })
    await apiClient.postHttp('/app/purchase/basic/query', {})
    // An HTTP date carries whole seconds only, and the clock comes out 500 ms past it, in the
    // middle of the second it names.
    expect(serverNow() - Date.now()).toBe(2 * DAY + 500)
    // By the server's clock about 40 hours are left, so the text drops to 1 day with no timer
    // advanced: the reply alone must refresh it.
    expect(deadline.text.value).toBe('还剩 1 天')
    stop()
  })

  it('closes at the moment, while it is shown', async () => {
    // 08:58 UTC is 16:58 in China, two minutes before the close.
    vi.setSystemTime(Date.UTC(2027, 0, 5, 8, 58))
    const { deadline, stop } = countdown({ purchaseStatus: TAKING, bidDeadline: '2027-01-05 17:00' })
    expect([deadline.text.value, deadline.closed.value]).toEqual(['还剩 2 分钟', false])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(deadline.text.value).toBe('还剩 1 分钟')
    // This stops 1 ms short of the close, to show that the tender does not close early.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(deadline.closed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect([deadline.text.value, deadline.closed.value]).toEqual(['已截止', true])
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer for a page of countdowns, each changing at its own moment', async () => {
    vi.setSystemTime(Date.UTC(2027, 0, 5, 8, 58))
    const soon = countdown({ purchaseStatus: TAKING, bidDeadline: '2027-01-05 17:00' })
    const later = countdown({ purchaseStatus: TAKING, bidDeadline: '2027-01-05 17:30' })
    const none = countdown({ purchaseStatus: COMPARING, bidDeadline: '2027-01-05' })
    // Two running countdowns share this timer, and the tender under evaluation adds none.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    await nextTick()
    expect([soon.deadline.text.value, later.deadline.text.value]).toEqual(['已截止', '还剩 30 分钟'])
    // The closed one has nothing left to wait for; the other still counts on the one timer.
    soon.stop()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    await nextTick()
    expect(later.deadline.text.value).toBe('还剩 29 分钟')
    later.stop()
    none.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a tender under evaluation', { purchaseStatus: COMPARING, bidDeadline: '2027-01-05' }],
    ['an unreadable deadline', { purchaseStatus: TAKING, bidDeadline: '另行通知' }],
  ])('shows no countdown for %s', (_, tender) => {
    vi.setSystemTime(Date.UTC(2027, 0, 2))
    const { deadline, stop } = countdown(tender)
    // Null text with closed false keeps "no countdown" apart from "closed": an unreadable deadline
    // must not make a tender look finished.
    expect([deadline.text.value, deadline.closed.value]).toEqual([null, false])
    expect(vi.getTimerCount()).toBe(0)
    stop()
  })
})
