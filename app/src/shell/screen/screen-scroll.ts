import { ref } from 'vue'
import type { Ref } from 'vue'
import { fireHook, type ScreenContext } from '../lifecycle'
import { createReachEndWatcher, verticalMetrics } from '../reach-end'

/** The screen's own scrolling: the title bar turns opaque once it has moved, and its end is reported. */
export function useScreenScroll(context: ScreenContext, scroller: Ref<HTMLElement | undefined>) {
  const scrolled = ref(false)
  const watchBottom = createReachEndWatcher(50, () => fireHook(context, 'reachBottom'))
  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    scrolled.value = el.scrollTop > 10
    watchBottom(verticalMetrics(el))
  }
  return { scrolled, onScroll }
}

/** The pull-down refresh: the screen's handlers end it; a screen without one would spin forever. */
export function usePullDown(context: ScreenContext) {
  return function onRefresh(): void {
    if (context.hooks.pullDownRefresh.size === 0) context.refreshing.value = false
    else fireHook(context, 'pullDownRefresh')
  }
}
