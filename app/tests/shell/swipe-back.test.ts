/*
 * Plays finger paths as synthetic touch events and checks which callbacks the swipe back makes and
 * which moves it keeps from the browser. The callbacks write their names into a list in call
 * order. A swipe that has started ends in completed or cancelled; a touch at the edge that never
 * becomes one ends in released, and one that lands in the middle calls nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installSwipeBack } from '@/shell/screen-motion'

/** A finger's path: where it lands, then each move (px from the host's top left), then it lifts. */
type Path = [number, number][]

/** Whether each move was kept from the browser (no scroll, no history back of its own). */
function fingerOn(host: HTMLElement, path: Path): boolean[] {
  const prevented: boolean[] = []
  const fire = (type: string, [x, y]: [number, number], at: number) => {
    const touch = { identifier: 1, clientX: x, clientY: y } as Touch
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    // A plain Event carries no touch lists and its timeStamp is read-only, so own properties stand
    // in front. On touchend touches is empty, as the finger is off the glass, while changedTouches
    // still names it.
    Object.defineProperties(event, {
      touches: { value: type === 'touchend' ? [] : [touch] },
      changedTouches: { value: [touch] },
      timeStamp: { value: at },
    })
    host.dispatchEvent(event)
    if (type === 'touchmove') prevented.push(event.defaultPrevented)
  }
  fire('touchstart', path[0], 0)
  // A path of three points moves at 16 and 32 ms and lifts at 16 * 3 + 500 = 548 ms, which leaves
  // 516 ms of rest. The outcome thus depends on position and not on speed.
  path.slice(1).forEach((point, index) => fire('touchmove', point, 16 * (index + 1)))
  // Lifted where it rests, long after its last move: no flick.
  fire('touchend', path[path.length - 1], 16 * path.length + 500)
  return prevented
}

describe('the swipe back', () => {
  let remove: (() => void) | undefined
  afterEach(() => remove?.())

  it.each<{ finger: string; path: Path; calls: string[]; prevented: boolean[] }>([
    {
      finger: 'lands at the edge and moves right a little',
      path: [
        [4, 400],
        [20, 402],
        [60, 404],
      ],
      calls: ['touched', 'started', 'cancelled'],
      prevented: [true, true],
    },
    {
      finger: 'lands at the edge and first moves less than it takes to tell',
      path: [
        [4, 400],
        [7, 401],
        [40, 402],
      ],
      calls: ['touched', 'started', 'cancelled'],
      prevented: [true, true],
    },
    {
      finger: 'lands at the edge and moves right past half the width',
      path: [
        [4, 400],
        [60, 402],
        [260, 404],
      ],
      calls: ['touched', 'started', 'completed'],
      prevented: [true, true],
    },
    {
      finger: 'lands at the edge and scrolls up',
      path: [
        [4, 400],
        [6, 380],
        [8, 300],
      ],
      calls: ['touched', 'released'],
      prevented: [false, false],
    },
    { finger: 'taps at the edge', path: [[4, 400]], calls: ['touched', 'released'], prevented: [] },
    {
      finger: 'moves right from the middle',
      path: [
        [150, 400],
        [200, 400],
        [260, 400],
      ],
      calls: [],
      prevented: [false, false],
    },
  ])('a finger that $finger', ({ path, calls, prevented }) => {
    const host = document.createElement('main')
    const top = document.createElement('section')
    const beneath = document.createElement('section')
    host.append(beneath, top)
    document.body.append(host)
    // Without a layout the width has to be given. Half of 375 is 187.5, so the finger that ends at
    // 260 completes, while those at 60 and 40 spring back.
    host.getBoundingClientRect = () => ({ left: 0, top: 0, width: 375, height: 812 }) as DOMRect
    // This DOM does not animate: the spring back settles at once.
    for (const el of [top, beneath])
      el.animate = vi.fn(() => ({ finished: Promise.resolve() }) as unknown as Animation)
    const seen: string[] = []
    remove = installSwipeBack(host, {
      screens: () => ({ top, beneath }),
      touched: () => seen.push('touched'),
      released: () => seen.push('released'),
      started: () => seen.push('started'),
      completed: () => seen.push('completed'),
      cancelled: () => seen.push('cancelled'),
    })
    expect(fingerOn(host, path)).toEqual(prevented)
    // Polled, because completed and cancelled may come only after the promise of the animation has
    // resolved.
    return vi.waitFor(() => expect(seen).toEqual(calls))
  })
})
