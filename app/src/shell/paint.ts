/** The longest a step waits for a frame: a hidden page draws none, and must not stall for it. */
const FRAME_WAIT_MS = 100

/**
 * Resolves in a task of its own once the browser has drawn the next frame (or after a short wait where
 * it draws none), so work split into such steps lets each frame show what is already there.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(fallback)
      resolve()
    }
    const fallback = setTimeout(finish, FRAME_WAIT_MS)
    // Called just before the frame is drawn; the task it queues runs after.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0))
  })
}

/** The longest a step waits for an idle moment once its frame is drawn. */
const IDLE_WAIT_MS = 200

/**
 * Resolves after the next frame once the main thread is idle (or after a short wait), so what the user
 * waits for goes first; without idle callbacks, after the frame alone.
 */
export async function afterPaintWhenIdle(): Promise<void> {
  await afterNextPaint()
  if (typeof requestIdleCallback !== 'function') return
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }))
}
