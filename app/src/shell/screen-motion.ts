/**
 * How a pushed screen comes and goes: on iOS it slides in from the right and a swipe from the left edge
 * takes it back; elsewhere it fades in with a short rise; a plain fade for reduced motion. Only transform
 * and opacity move, so the compositor draws every frame on its own.
 */

/** 'slide': the iOS navigation; 'fade': Android and the web. */
export type MotionKind = 'slide' | 'fade'

export const SLIDE_MS = 300
export const FADE_IN_MS = 200
export const FADE_OUT_MS = 150
/** How far the screen beneath drifts left while one slides over it, as a share of the width. */
const BENEATH_SHIFT = 0.3
const SLIDE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)'
/** A swipe from closer than this to the left edge takes the screen back. */
const EDGE_PX = 24
/** A release this fast to the right (px/ms) completes the swipe wherever the finger is. */
const FLICK_SPEED = 0.3

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

const shiftOf = (progress: number) => `translateX(${-BENEATH_SHIFT * 100 * (1 - progress)}%)`
const offsetOf = (progress: number) => `translateX(${progress * 100}%)`

/** A push's movement, set up and held at its first frame until `start`. */
export interface PushMovement {
  /** Lets it run (again and again harmless). */
  start(): void
  /** Resolves once it has ended, run through or finished early by a tap. */
  ended: Promise<void>
}

/**
 * Sets up the movement of a screen pushed over `beneath`, held at its first frame: started once the
 * new screen has been drawn, it moves layers that are ready, and no frame waits for the screen's
 * first render.
 */
export function pushIn(el: HTMLElement, beneath: HTMLElement | undefined, kind: MotionKind): PushMovement {
  let animations: (Animation | undefined)[]
  if (kind === 'slide' && !reducedMotion()) {
    const timing = { duration: SLIDE_MS, easing: SLIDE_EASING }
    animations = [
      el.animate([{ transform: offsetOf(1) }, { transform: offsetOf(0) }], timing),
      beneath?.animate([{ transform: shiftOf(1) }, { transform: shiftOf(0) }], timing),
    ]
  } else {
    const rise = reducedMotion() ? [] : [{ transform: 'translateY(24px)' }, { transform: 'none' }]
    animations = [
      el.animate(
        [
          { opacity: 0, ...rise[0] },
          { opacity: 1, ...rise[1] },
        ],
        { duration: FADE_IN_MS, easing: 'ease-out' },
      ),
    ]
  }
  for (const animation of animations) animation?.pause()
  return {
    start: () => {
      for (const animation of animations) if (animation?.playState === 'paused') animation.play()
    },
    ended: settle(animations),
  }
}

/**
 * Starts the movement of a screen going back to `beneath`, from `progress` (0: at rest, 1: gone to
 * the right) where a swipe left it; resolves once it has ended and the screen may be removed.
 */
export function popOut(
  el: HTMLElement,
  beneath: HTMLElement | undefined,
  kind: MotionKind,
  progress = 0,
): Promise<void> {
  if (kind === 'slide' && !reducedMotion()) {
    const timing = {
      duration: Math.max(80, SLIDE_MS * (1 - progress)),
      easing: progress > 0 ? 'ease-out' : SLIDE_EASING,
    }
    return settle([
      // The leaving screen stays gone until it is removed; the one beneath comes to rest untouched.
      el.animate([{ transform: offsetOf(progress) }, { transform: offsetOf(1) }], {
        ...timing,
        fill: 'forwards',
      }),
      beneath?.animate([{ transform: shiftOf(progress) }, { transform: shiftOf(1) }], timing),
    ])
  }
  const sink = reducedMotion() ? [] : [{ transform: offsetOf(progress) }, { transform: 'translateY(24px)' }]
  return settle([
    el.animate(
      [
        { opacity: 1, ...sink[0] },
        { opacity: 0, ...sink[1] },
      ],
      { duration: FADE_OUT_MS, easing: 'ease-in', fill: 'forwards' },
    ),
  ])
}

/** A swipe let go before it took the screen back: both screens spring back to where they were. */
function springBack(el: HTMLElement, beneath: HTMLElement, progress: number): Promise<void> {
  const timing = { duration: reducedMotion() ? 0 : Math.max(120, 250 * progress), easing: 'ease-out' }
  return settle([
    el.animate([{ transform: offsetOf(progress) }, { transform: offsetOf(0) }], timing),
    beneath.animate([{ transform: shiftOf(progress) }, { transform: shiftOf(0) }], timing),
  ])
}

/** Resolves when every animation has ended, however (finished early by a tap, or cancelled). */
function settle(animations: (Animation | undefined)[]): Promise<void> {
  return Promise.all(
    animations.map((animation) =>
      animation?.finished.then(
        () => undefined,
        () => undefined,
      ),
    ),
  ).then(() => undefined)
}

export interface SwipeBackHooks {
  /** The screen on top and the one beneath, when a swipe may take the top one back now. */
  screens(): { top: HTMLElement; beneath: HTMLElement } | undefined
  /** A finger landed at the edge where a swipe may start: the screen beneath may be drawn ahead. */
  touched(): void
  /** That finger turned out to scroll or tap, not to swipe. */
  released(): void
  /** The swipe took hold: the screen beneath must be drawn. */
  started(): void
  /** Let go far or fast enough: go back, from `progress` of the way. */
  completed(progress: number): void
  /** Let go before that, once both screens are back in place. */
  cancelled(): void
}

interface Swipe {
  id: number
  startX: number
  startY: number
  left: number
  width: number
  /** Decided: following the finger; undefined: not yet known whether it is a swipe or a scroll. */
  screens?: { top: HTMLElement; beneath: HTMLElement }
  progress: number
  lastX: number
  lastAt: number
  speed: number
}

/**
 * The iOS swipe back on `host`: a touch that starts at the left edge and moves more to the right
 * than up or down moves the top screen with the finger, the screen beneath visible under it.
 * Released past half the width or with a flick it completes, otherwise it springs back.
 */
export function installSwipeBack(host: HTMLElement, hooks: SwipeBackHooks): () => void {
  let swipe: Swipe | undefined
  // The host's place, read again only after the window changed size: read on every touch, it would
  // make the browser restyle and lay out whatever the tap had just changed, in the tap's own task.
  let box: DOMRect | undefined
  const onResize = (): void => {
    box = undefined
  }
  window.addEventListener('resize', onResize)

  const touchOf = (event: TouchEvent): Touch | undefined =>
    swipe ? [...event.changedTouches].find((touch) => touch.identifier === swipe?.id) : undefined

  const onStart = (event: TouchEvent): void => {
    if (swipe || event.touches.length !== 1) return
    const touch = event.touches[0]
    box ??= host.getBoundingClientRect()
    if (touch.clientX - box.left > EDGE_PX || !hooks.screens()) return
    hooks.touched()
    swipe = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      left: box.left,
      width: box.width,
      progress: 0,
      lastX: touch.clientX,
      lastAt: event.timeStamp,
      speed: 0,
    }
  }

  const onMove = (event: TouchEvent): void => {
    const touch = touchOf(event)
    if (!swipe || !touch) return
    const dx = touch.clientX - swipe.startX
    const dy = touch.clientY - swipe.startY
    if (!swipe.screens) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) {
        // Not yet known: the browser must not take these first steps for a back of its own.
        if (event.cancelable) event.preventDefault()
        return
      }
      const screens = dx > Math.abs(dy) ? hooks.screens() : undefined
      if (!screens) {
        swipe = undefined
        hooks.released()
        return
      }
      swipe.screens = screens
      hooks.started()
    }
    // The page must not scroll under a swipe, nor the browser take the drag for its own back.
    if (event.cancelable) event.preventDefault()
    const elapsed = event.timeStamp - swipe.lastAt
    if (elapsed > 0) swipe.speed = (touch.clientX - swipe.lastX) / elapsed
    swipe.lastX = touch.clientX
    swipe.lastAt = event.timeStamp
    swipe.progress = Math.min(1, Math.max(0, dx / swipe.width))
    swipe.screens.top.style.transform = offsetOf(swipe.progress)
    swipe.screens.beneath.style.transform = shiftOf(swipe.progress)
  }

  const onEnd = (event: TouchEvent): void => {
    const touch = touchOf(event)
    if (!swipe || !touch) return
    const { screens, progress, speed, lastAt } = swipe
    swipe = undefined
    if (!screens) {
      hooks.released()
      return
    }
    // A finger that rested before letting go flicks nothing.
    const resting = event.timeStamp - lastAt > 100
    const flick = !resting && speed > FLICK_SPEED
    const complete = event.type === 'touchend' && (flick || (progress > 0.5 && speed > -FLICK_SPEED))
    // From here the animations carry the screens; the finger's offsets go.
    screens.top.style.transform = ''
    screens.beneath.style.transform = ''
    if (complete) {
      hooks.completed(progress)
      return
    }
    void springBack(screens.top, screens.beneath, progress).then(() => hooks.cancelled())
  }

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['touchstart', onStart as EventListener, { passive: true }],
    // Not passive: a swipe that took hold stops the scroll beneath the finger.
    ['touchmove', onMove as EventListener, { passive: false }],
    ['touchend', onEnd as EventListener, { passive: true }],
    ['touchcancel', onEnd as EventListener, { passive: true }],
  ]
  for (const [type, listener, options] of listeners) host.addEventListener(type, listener, options)
  return () => {
    window.removeEventListener('resize', onResize)
    for (const [type, listener, options] of listeners) host.removeEventListener(type, listener, options)
  }
}
