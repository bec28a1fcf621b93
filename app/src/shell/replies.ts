import { watch } from 'vue'
import { topScreen } from './nav'

// A reply answers the moment its request left. What it would write or open belongs to that moment;
// a newer choice of the user's (another address, going back, another screen) wins.

/**
 * The reply, or undefined when the screen on top as the request left is no longer on top as it
 * arrives (the user went back or opened another screen): for a reply that opens a screen or a dialog.
 */
export async function whileOnTop<T>(request: Promise<T>): Promise<T | undefined> {
  const top = topScreen()
  const reply = await request
  return top.isOnTop() ? reply : undefined
}

/**
 * The reply, or undefined when what `source` reads was changed (also deep inside, also back and
 * forth) while the request was on its way: for a reply that fills state the user can change meanwhile.
 */
export async function whileUnchanged<T>(source: () => unknown, request: Promise<T>): Promise<T | undefined> {
  let changed = false
  const stop = watch(
    source,
    () => {
      changed = true
    },
    { deep: true, flush: 'sync' },
  )
  try {
    const reply = await request
    return changed ? undefined : reply
  } finally {
    stop()
  }
}
