import type { ApiResult } from '@/api'
import { toast } from '@/api'
import { platform } from '@/platform'
import { navigateBack } from '@/shell'
import { appNavigator } from '@/shell/nav'

/** The pause between a submission's confirmation and the way back, so the toast can be read. */
export const BACK_DELAY_MS = 800

/** Screens (by navigator entry id) that have submitted and are waiting for their way back. */
const leaving = new Set<number>()

/** One request of a submission; a falsy entry is a step that is not due this time. */
export type SendStep = (() => Promise<ApiResult<unknown>>) | false | null | undefined

export interface SubmitOptions {
  /** The toast of a completed submission. */
  success: string
  /** Runs right after the toast (e.g. to update the screen beneath). */
  afterSuccess?: () => void
  /** Go back this long after the toast; false keeps the screen. */
  back?: boolean
}

/**
 * Sends the due steps one after another, each behind the masked loading indicator (so one tap sends
 * one chain), and stops at the first failure: the request layer has told the user, the earlier
 * steps stay done and the screen keeps its input. Resolves true when every step succeeded.
 */
export async function submitSteps(steps: readonly SendStep[], options: SubmitOptions): Promise<boolean> {
  // The screen that sent; the user may have gone back while the requests ran, and going back again
  // from whatever is on top then would close the wrong screen (or end the app from a tab).
  const sender = appNavigator.current()?.id
  // A tap during the pause before the way back would send the same submission again.
  if (sender !== undefined && leaving.has(sender)) return false
  if (!(await sendSteps(steps))) return false
  toast(options.success)
  options.afterSuccess?.()
  if (options.back ?? true) {
    if (sender !== undefined) leaving.add(sender)
    setTimeout(() => {
      if (sender !== undefined) leaving.delete(sender)
      if (appNavigator.current()?.id === sender) navigateBack()
    }, BACK_DELAY_MS)
  }
  return true
}

/** The sending part of `submitSteps`, for a form that closes with something else than the toast. */
export async function sendSteps(steps: readonly SendStep[]): Promise<boolean> {
  for (const step of steps) {
    if (!step) continue
    platform().ui.showLoading({ mask: true })
    const result = await step()
    if (!result.ok) return false
  }
  return true
}
