import { nextTick, watch } from 'vue'
import { fireHook, type ScreenContext } from '../lifecycle'
import { hideLaunchImage } from '../launch-image'
import { screenDrawn } from '../launch-order'
import { prefetchAfterOpen } from '../prefetch'

/** The screen's hooks: load, show and ready once it is mounted; show and hide as it comes and goes. */
export function useScreenLifecycle(
  context: ScreenContext,
  active: () => boolean,
  after: { drawn: () => void; ready: () => void },
) {
  let opened = false
  function mounted(): void {
    opened = true
    fireHook(context, 'load', context.entry.query)
    if (active()) fireHook(context, 'show')
    void nextTick(() => {
      hideLaunchImage()
      screenDrawn(context.entry.id)
      after.drawn()
      fireHook(context, 'ready')
      after.ready()
    })
    prefetchAfterOpen(context.entry.route)
  }
  /** Ends the screen's run before it is created afresh. */
  function unload(): void {
    fireHook(context, 'unload')
    opened = false
  }
  watch(
    active,
    (on) => {
      if (opened) fireHook(context, on ? 'show' : 'hide')
    },
    // After the render, so a closed screen's unload comes before the revealed screen's show.
    { flush: 'post' },
  )
  return { mounted, unload, opened: () => opened }
}
