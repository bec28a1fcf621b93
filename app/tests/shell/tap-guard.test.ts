/*
 * Pins down when a quick second tap is swallowed because the first has just changed the screen
 * under the finger. Times are plain numbers handed to the guard, so no clock is needed: down
 * reports a tap and answers 'act' or 'drop', and changed reports a screen change. The order of the
 * calls matters, as a change is put down to an acting tap shortly before it.
 */
import { describe, expect, it } from 'vitest'
import { TapGuard, type Tap } from '@/shell/input-hold'

const first: Tap = { x: 100, y: 300, at: 1000 }

describe('the tap guard', () => {
  // A second tap after a first that changed the screen 20 ms after it came down.
  it.each([
    { gap: 40, dx: 0, dy: 0, verdict: 'drop' },
    { gap: 150, dx: 10, dy: -10, verdict: 'drop' },
    { gap: 300, dx: 28, dy: 28, verdict: 'drop' },
    { gap: 400, dx: 0, dy: 40, verdict: 'drop' },
    { gap: 401, dx: 0, dy: 0, verdict: 'act' },
    { gap: 700, dx: 0, dy: 0, verdict: 'act' },
    { gap: 40, dx: 0, dy: 41, verdict: 'act' },
    { gap: 150, dx: 30, dy: 30, verdict: 'act' },
    { gap: 150, dx: -200, dy: -250, verdict: 'act' },
  ])('a tap $gap ms later and ($dx, $dy) px away: $verdict', ({ gap, dx, dy, verdict }) => {
    const guard = new TapGuard()
    guard.down(first)
    guard.changed(first.at + 20)
    // Both limits are inclusive: 400 ms counted from the first tap, and 40 px in a straight line.
    // An offset of (28, 28) is about 39.6 px and drops; (30, 30) is about 42.4 px and acts.
    expect(guard.down({ x: first.x + dx, y: first.y + dy, at: first.at + gap })).toBe(verdict)
  })

  it.each([
    ['the first tap changed nothing', (guard: TapGuard) => guard.down(first)],
    [
      'the change came long after the first tap (a late reply)',
      (guard: TapGuard) => {
        guard.down(first)
        guard.changed(first.at + 450)
      },
    ],
    ['a change came without a tap (the system back)', (guard: TapGuard) => guard.changed(first.at)],
  ])('a second tap in the same place acts when %s', (_, before) => {
    const guard = new TapGuard()
    before(guard)
    expect(guard.down({ ...first, at: first.at + 100 })).toBe('act')
  })

  it('a tap on another tab always switches, a tap on the same place of the next screen does not', () => {
    const guard = new TapGuard()
    guard.down(first)
    guard.changed(first.at)
    // The true marks a tap on another tab, which acts although it comes only 130 ms later in the
    // same place.
    expect(guard.down({ ...first, at: first.at + 130 }, true)).toBe('act')
    // That tab tap changed the screen in turn: a quick repeat on it is its double tap.
    guard.changed(first.at + 131)
    expect(guard.down({ ...first, at: first.at + 200 })).toBe('drop')
  })

  it('a dropped tap neither acts nor becomes the tap a later change is put down to', () => {
    const guard = new TapGuard()
    guard.down(first)
    guard.changed(first.at + 10)
    const far = { x: 300, y: 700, at: first.at + 600 }
    expect(guard.down({ ...first, at: first.at + 300 })).toBe('drop')
    // The dropped tap at 300 lies only 200 ms before this change and would be blamed for it if it
    // counted; the first tap lies 500 ms before, too far back.
    guard.changed(first.at + 500)
    // The change at 500 is put down to no tap of the last 400 ms; the far tap then acts.
    expect(guard.down(far)).toBe('act')
    expect(guard.down({ ...first, at: first.at + 650 })).toBe('act')
  })

  it('guards the place of the acting tap until its double tap could no longer come', () => {
    const guard = new TapGuard()
    guard.down(first)
    guard.changed(first.at + 30)
    // The zone runs from the tap, not from the change 30 ms after it: still there at 400, gone at
    // 401.
    expect([guard.zone(first.at + 30), guard.zone(first.at + 400), guard.zone(first.at + 401)]).toEqual([
      first,
      first,
      undefined,
    ])
  })

  it('a transition is under way for 300 ms after a change', () => {
    const guard = new TapGuard()
    expect(guard.moving(0)).toBe(false)
    guard.changed(1000)
    expect([guard.moving(1000), guard.moving(1299), guard.moving(1300)]).toEqual([true, true, false])
  })
})
