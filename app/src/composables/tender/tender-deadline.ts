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
 * One clock for every countdown on screen: a single timer, armed for the earliest moment any of them
 * may read differently, and one listener for the phone waking up. A page of rows then arms one timer
 * rather than one each; every countdown looks at the clock again when it ticks.
 */
const clockTick = ref(0)
/** Each countdown's next change, on the server's clock. */
const wakeups = new Map<symbol, number>()
let clockTimer: ReturnType<typeof setTimeout> | undefined
let armedFor: number | undefined
let listening = false

// A phone asleep holds its timers back; the first look after waking counts again.
function onVisible(): void {
  if (document.visibilityState === 'visible') clockTick.value++
}

function rearmClock(): void {
  const earliest = Math.min(...wakeups.values())
  if (earliest === armedFor) return
  if (clockTimer !== undefined) clearTimeout(clockTimer)
  clockTimer = undefined
  armedFor = undefined
  if (earliest === Infinity) return
  armedFor = earliest
  clockTimer = setTimeout(
    () => {
      clockTimer = undefined
      armedFor = undefined
      clockTick.value++
    },
    Math.min(Math.max(0, earliest - serverNow()), LONGEST_WAIT_MS),
  )
}

function follow(id: symbol, wakeAt: number): void {
  if (wakeAt === Infinity) wakeups.delete(id)
  else wakeups.set(id, wakeAt)
  rearmClock()
  const wanted = wakeups.size > 0 && typeof document !== 'undefined'
  if (wanted !== listening) {
    listening = wanted
    if (wanted) document.addEventListener('visibilitychange', onVisible)
    else document.removeEventListener('visibilitychange', onVisible)
  }
}

/**
 * The countdown of a running tender, on the server's clock. `text` is null when there is none to
 * show (another state, or a deadline that cannot be read); `closed` turns true at the closing moment,
 * also while the screen stays open.
 */
export function useTenderDeadline(tender: () => TenderTimes | null | undefined) {
  const id = Symbol('countdown')
  const closing = computed(() => {
    const t = tender()
    if (!t || t.purchaseStatus !== PURCHASE_STATUS_ENUM.TAKING.value) return null
    return closingMoment(t.bidDeadline)
  })
  const now = computed(() => {
    void clockTick.value
    return serverNow()
  })
  const text = computed(() => (closing.value === null ? null : deadlineText(closing.value, now.value)))
  const closed = computed(() => closing.value !== null && now.value >= closing.value)

  watch(
    [closing, now],
    ([closingMs, nowMs]) =>
      follow(id, closingMs === null ? Infinity : nowMs + msToNextChange(closingMs, nowMs)),
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => follow(id, Infinity))

  return { text, closed }
}
