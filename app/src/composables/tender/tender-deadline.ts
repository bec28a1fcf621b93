import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { serverNow } from '@/api'
import { PURCHASE_STATUS_ENUM } from '@/enums'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Tender deadlines are China time, wherever the phone is. */
const CHINA_OFFSET_MS = 8 * HOUR
/** However far the next change is, look again this often: the server's clock may have been corrected. */
const LONGEST_WAIT_MS = 10 * MINUTE

export const CLOSED_TEXT = '已截止'

const DEADLINE_PATTERN =
  /^\s*(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[\sT]+(\d{1,2})[:：](\d{2})(?:[:：](\d{2}))?)?\s*$/

/**
 * The moment a tender stops taking quotations, in epoch ms, from its deadline text: a date closes at
 * the end of that China day, a date with a time at that China time. Null for a text that names no
 * real moment; it is then shown as it came, without a countdown.
 */
export function closingMoment(bidDeadline: string | null | undefined): number | null {
  const match = DEADLINE_PATTERN.exec(bidDeadline ?? '')
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const hasTime = match[4] !== undefined
  if (hour > 23 || minute > 59 || second > 59) return null
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(utc)
  // Date.UTC rolls 02-30 over into March; such a date is not one.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null
  return (hasTime ? utc : utc + DAY) - CHINA_OFFSET_MS
}

/** How long is left: whole days, then hours on the last day, then minutes in the last hour. */
export function deadlineText(closingMs: number, nowMs: number): string {
  const left = closingMs - nowMs
  if (left <= 0) return CLOSED_TEXT
  if (left >= DAY) return `还剩 ${Math.floor(left / DAY)} 天`
  if (left >= HOUR) return `还剩 ${Math.floor(left / HOUR)} 小时`
  return `还剩 ${Math.max(1, Math.floor(left / MINUTE))} 分钟`
}

/** Milliseconds until `deadlineText` may read differently (the next whole unit, or the closing itself). */
export function msToNextChange(closingMs: number, nowMs: number): number {
  const left = closingMs - nowMs
  if (left <= 0) return Infinity
  const unit = left >= DAY ? DAY : left >= HOUR ? HOUR : MINUTE
  return Math.min((left % unit) + 1, left)
}

interface TenderTimes {
  purchaseStatus: number
  bidDeadline?: string | null
}

/**
 * The countdown of a running tender, on the server's clock. `text` is null when there is none to
 * show (another state, or a deadline that cannot be read); `closed` turns true at the closing moment,
 * also while the screen stays open. One timer per caller, armed for the next change only.
 */
export function useTenderDeadline(tender: () => TenderTimes | null | undefined) {
  const tick = ref(0)
  const closing = computed(() => {
    const t = tender()
    if (!t || t.purchaseStatus !== PURCHASE_STATUS_ENUM.TAKING.value) return null
    return closingMoment(t.bidDeadline)
  })
  const now = computed(() => {
    void tick.value
    return serverNow()
  })
  const text = computed(() => (closing.value === null ? null : deadlineText(closing.value, now.value)))
  const closed = computed(() => closing.value !== null && now.value >= closing.value)

  let timer: ReturnType<typeof setTimeout> | undefined
  function arm(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (closing.value === null) return
    const wait = msToNextChange(closing.value, serverNow())
    if (wait === Infinity) return
    timer = setTimeout(() => tick.value++, Math.min(wait, LONGEST_WAIT_MS))
  }
  watch([closing, now], arm, { immediate: true })

  // A phone asleep holds its timers back; the first look after waking counts again.
  const onVisible = () => {
    if (document.visibilityState === 'visible') tick.value++
  }
  const hasDocument = typeof document !== 'undefined'
  if (hasDocument) document.addEventListener('visibilitychange', onVisible)
  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== undefined) clearTimeout(timer)
      if (hasDocument) document.removeEventListener('visibilitychange', onVisible)
    })

  return { text, closed }
}
