interface ScrollMetrics {
  /** How far the content is scrolled (scrollTop or scrollLeft). */
  scrolled: number
  /** The visible length (clientHeight or clientWidth). */
  visible: number
  /** The whole content length (scrollHeight or scrollWidth). */
  total: number
}

export function verticalMetrics(el: HTMLElement): ScrollMetrics {
  return { scrolled: el.scrollTop, visible: el.clientHeight, total: el.scrollHeight }
}

export function horizontalMetrics(el: HTMLElement): ScrollMetrics {
  return { scrolled: el.scrollLeft, visible: el.clientWidth, total: el.scrollWidth }
}

/**
 * Calls `onReach` once each time a scroll container comes within `threshold` px of its end; again after
 * the user scrolls away and back, or the content grows and the end is reached again.
 */
export function createReachEndWatcher(
  threshold: number,
  onReach: () => void,
): (metrics: ScrollMetrics) => void {
  let armed = true
  let lastTotal = -1
  return ({ scrolled, visible, total }) => {
    if (total !== lastTotal) {
      lastTotal = total
      armed = true
    }
    if (scrolled + visible < total - threshold) {
      armed = true
      return
    }
    if (armed) {
      armed = false
      onReach()
    }
  }
}
