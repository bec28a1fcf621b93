import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { onOverlayChange, openOverlay } from '../platform/overlays'
import type { Navigator } from './navigator'

/** Where and when (ms, the events' clock) a finger came down. */
export interface Tap {
  x: number
  y: number
  at: number
}

/** The second tap of a double tap comes at most this long after the first … */
export const DOUBLE_TAP_MS = 400
/** … and about this near it. */
export const DOUBLE_TAP_PX = 40
/** The longest screen or dialog transition; a change older than this has come to rest. */
export const TRANSITION_MS = 300

export function isSecondTap(first: Tap, second: Tap): boolean {
  const gap = second.at - first.at
  const distance = Math.hypot(second.x - first.x, second.y - first.y)
  return gap >= 0 && gap <= DOUBLE_TAP_MS && distance <= DOUBLE_TAP_PX
}

/**
 * The one tap the shell ever drops: the second tap of a double tap whose first changed the screen or
 * opened or closed a dialog, which would otherwise act on whatever the first brought up in the same
 * place. Every other tap acts; a tap on another tab always switches.
 */
export class TapGuard {
  private last: Tap | undefined
  private acting: Tap | undefined
  private lastChange = Number.NEGATIVE_INFINITY

  /** A finger came down: whether its tap is dropped. */
  down(tap: Tap, switchesTab = false): 'drop' | 'act' {
    if (!switchesTab && this.acting && isSecondTap(this.acting, tap)) return 'drop'
    this.last = tap
    return 'act'
  }

  /** The screen or a dialog changed at `at`: the tap just before did it. */
  changed(at: number): void {
    this.lastChange = at
    if (this.last && at - this.last.at <= DOUBLE_TAP_MS) this.acting = this.last
  }

  /** The acting tap whose place is guarded at `at`, if any. */
  zone(at: number): Tap | undefined {
    const acting = this.acting
    return acting && at - acting.at <= DOUBLE_TAP_MS ? acting : undefined
  }

  /** Whether a transition started by a change may still be running at `at`. */
  moving(at: number): boolean {
    return at - this.lastChange < TRANSITION_MS
  }
}

/**
 * A tap that lands while a screen or dialog still moves ends that movement at once, so it acts on the
 * screen as it will stand (the browser finds a tap's target as the finger lifts).
 */
function finishTransitions(): void {
  if (typeof document.getAnimations !== 'function') return
  for (const animation of document.getAnimations()) {
    const end = animation.effect?.getComputedTiming().endTime
    const moving = animation.playState === 'running' || animation.playState === 'paused'
    if (!moving || typeof end !== 'number' || !Number.isFinite(end)) continue
    animation.finish()
  }
}

/** The tab that is not the one shown at the target, if any: switching is never a double tap's accident. */
function otherTab(target: Element | undefined): HTMLElement | null {
  return target?.closest<HTMLElement>('.tab-bar [role="tab"][aria-selected="false"]') ?? null
}

/**
 * Applies the tap guard to the whole window. While a tap's place is guarded, `zone` holds it: the
 * host draws a disc of DOUBLE_TAP_PX around it that takes the second tap (and so a browser test's
 * tap waits for it to go, as it would for any control covered for a moment).
 */
export function useInputHold(navigator: Navigator): {
  zone: Ref<Tap | undefined>
  onGuardDown(event: PointerEvent): void
} {
  const guard = new TapGuard()
  const zone = shallowRef<Tap>()
  let zoneTimer: ReturnType<typeof setTimeout> | undefined
  const changed = (): void => {
    const now = performance.now()
    guard.changed(now)
    const acting = guard.zone(now)
    if (!acting || acting === zone.value) return
    zone.value = acting
    clearTimeout(zoneTimer)
    zoneTimer = setTimeout(() => (zone.value = undefined), Math.max(0, acting.at + DOUBLE_TAP_MS - now))
  }
  const unsubscribe = [navigator.subscribe(changed), onOverlayChange(changed)]

  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return
    const target = event.target instanceof Element ? event.target : undefined
    const verdict = guard.down(
      { x: event.clientX, y: event.clientY, at: event.timeStamp },
      otherTab(target) !== null,
    )
    if (verdict === 'act' && guard.moving(performance.now())) finishTransitions()
  }
  window.addEventListener('pointerdown', onPointerDown, { capture: true })
  onBeforeUnmount(() => {
    for (const stop of unsubscribe) stop()
    clearTimeout(zoneTimer)
    window.removeEventListener('pointerdown', onPointerDown, { capture: true })
  })
  return {
    zone,
    // A tab beneath the disc still switches.
    onGuardDown: (event) => {
      const beneath = document.elementsFromPoint(event.clientX, event.clientY)
      const disc = event.currentTarget
      otherTab(beneath.find((element) => element !== disc))?.click()
    },
  }
}

/**
 * For a popup drawn by a screen (a bottom popup, a picture viewer): while `shown`, the system back
 * action closes it instead of the screen, and its opening and closing hold input like a screen
 * change. Call in setup.
 */
export function usePopupOverlay(shown: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    shown,
    (now) => {
      if (now && !release) {
        release = openOverlay(() => {
          release = undefined
          shown.value = false
        })
      } else if (!now && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
