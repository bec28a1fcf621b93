import type { Navigator } from './navigator'
import { afterNextPaint } from './paint'

/**
 * A launch by a screen's address: the screens opened beneath the linked one (home, the tab it switched
 * from) are out of view, and created at once would take the network and main thread it waits for. They
 * wait, uncreated, until it has drawn with its first replies, or until the user reaches one of them.
 */

interface Hold {
  promise: Promise<void>
  release(): void
}

const holds = new Map<number, Hold>()
const drawnSignals = new Map<number, Hold>()

function newHold(): Hold {
  let release = () => {}
  const promise = new Promise<void>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

function drawnSignal(entryId: number): Hold {
  let signal = drawnSignals.get(entryId)
  if (!signal) {
    signal = newHold()
    drawnSignals.set(entryId, signal)
  }
  return signal
}

/** The screen host reports that a screen has drawn its first content (or its failed state). */
export function screenDrawn(entryId: number): void {
  drawnSignal(entryId).release()
  drawnSignals.delete(entryId)
}

const launch = newHold()
/**
 * Resolves once the screen a launch opened on top has drawn, the first requests' replies have come
 * and a frame has been painted (see `followLaunch`): background work waits for it.
 */
export const launchDrawn: Promise<void> = launch.promise

/** The top screen drawn, then `settled` (the first requests' replies), then a painted frame. */
function settledTop(nav: Navigator, settled: () => Promise<unknown>): Promise<void> | undefined {
  const top = nav.current()
  return top && drawnSignal(top.id).promise.then(settled).then(afterNextPaint)
}

/** Starts `launchDrawn` off the screen the launch opened on top. Call it once the launch has opened its screens. */
export function followLaunch(nav: Navigator, settled: () => Promise<unknown>): void {
  void (settledTop(nav, settled) ?? Promise.resolve()).then(launch.release)
}

/**
 * Holds every open screen but the top one until the top has drawn, then `settled` (the first
 * requests' replies) has come and a frame has been painted. Call it right after the launch has
 * opened its screens.
 */
export function holdBeneathTop(nav: Navigator, settled: () => Promise<unknown>): void {
  const top = nav.current()
  if (!top) return
  const beneath = [...nav.tabs, ...nav.stack].filter((entry) => entry.id !== top.id)
  if (beneath.length === 0) return
  const released = settledTop(nav, settled) ?? Promise.resolve()
  for (const entry of beneath) {
    if (holds.has(entry.id)) continue
    const hold = newHold()
    holds.set(entry.id, hold)
    void released.then(() => releaseHeld(entry.id))
  }
}

/** The wait of a held screen before it may be created; undefined for a screen that is not held. */
export function heldUntil(entryId: number): Promise<void> | undefined {
  return holds.get(entryId)?.promise
}

/** Lets a held screen be created now (it came into view). */
export function releaseHeld(entryId: number): void {
  const hold = holds.get(entryId)
  if (!hold) return
  holds.delete(entryId)
  hold.release()
}
