import { reactive } from 'vue'
import type { ApiResult, RequestOptions } from '@/api'
import { newIdempotencyKey, toast } from '@/api'
import { provideUploadGuard } from '@/components/upload-img/upload-guard'
import { platform } from '@/platform'
import { navigateBack, topScreen } from '@/shell'

/** The pause between a submission's confirmation and the way back, so the toast can be read. */
export const BACK_DELAY_MS = 800

/**
 * One request of a submission. `id` names it across the retries of one submission; a step whose
 * `body` is null, undefined or false is not due this time.
 */
interface SendStep<B = unknown> {
  id: string
  body: B | null | undefined | false
  send: (body: B, options: RequestOptions) => Promise<ApiResult<unknown>>
}

/** A step whose body is checked against what its request takes. */
export function step<B>(
  id: string,
  body: B | null | undefined | false,
  send: (body: B, options: RequestOptions) => Promise<ApiResult<unknown>>,
): SendStep<B> {
  return { id, body, send }
}

/** A step as `steps` may list it; the helper reads only `id`, `body` and `send`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyStep = SendStep<any>

interface SubmitOptions {
  /** The form's own checks, run after the photos' check; false stops (the check has said why). */
  check?: () => boolean
  /** The requests in the order they go out; built after the checks, so they see checked input. */
  steps: () => readonly AnyStep[]
  /** The toast of a completed submission (unless `finish` closes it). */
  success?: string
  /**
   * Runs as soon as every step has gone through, before any toast or dialog: what the form kept of
   * its unsent input (its draft) can go.
   */
  sent?: () => void
  /** Runs right after the toast (e.g. to update the screen beneath). */
  afterSuccess?: () => void
  /** Shown instead of the toast, e.g. a dialog; the way back then follows it at once. */
  finish?: () => Promise<void>
  /** The success toast with an icon instead of the plain text toast. */
  successIcon?: 'success'
  /** Go back from the sending screen afterwards (default true); false keeps the screen. */
  back?: boolean
  /** Instead of going back: what takes the sending screen's place, `delayMs` after the toast. */
  leave?: { delayMs: number; to: () => void }
}

/** Screens (by navigator entry id) that have submitted and are waiting for their way back. */
const leaving = new Set<number>()

interface StepRecord {
  /** The body as it went out last, as JSON. */
  sentBody: string
  key: string
}

/**
 * The one way a form sends. Call it in the form's setup: the upload controls below it report to
 * it, so a photo still uploading or failed stops the submission before the form's own checks.
 *
 * The due steps go out one after another, each behind the masked loading indicator, and the chain
 * stops at the first failure: the request layer has told the user, the screen keeps its input. A
 * step that succeeded is not sent again by a later tap of the same submission (`isSent` tells the
 * form to lock its inputs); each step keeps one idempotency key while its body stays the same, so a
 * request that went through unseen is not done twice by the server either.
 */
export function useSubmission() {
  const uploads = provideUploadGuard()
  const sent = reactive(new Set<string>())
  const records = new Map<string, StepRecord>()
  // This form's chain, not the app's: a screen left behind with a request on its way holds no
  // other screen's submissions.
  let running = false

  function keyFor(id: string, body: unknown): string {
    const json = JSON.stringify(body) ?? ''
    const last = records.get(id)
    if (last && last.sentBody === json) return last.key
    const key = newIdempotencyKey()
    records.set(id, { sentBody: json, key })
    return key
  }

  async function sendDue(steps: readonly AnyStep[]): Promise<boolean> {
    for (const step of steps) {
      if (sent.has(step.id) || !step.body) continue
      platform().ui.showLoading({ mask: true })
      const result = await step.send(step.body, { idempotencyKey: keyFor(step.id, step.body) })
      if (!result.ok) return false
      sent.add(step.id)
    }
    return true
  }

  async function submit(options: SubmitOptions): Promise<boolean> {
    // The screen that sent; the user may have gone back while the requests ran, and going back
    // again from whatever is on top then would close the wrong screen (or end the app from a tab).
    const top = topScreen()
    const sender = top.id
    if (running || (sender !== undefined && leaving.has(sender))) return false
    const uploadProblem = uploads.problem()
    if (uploadProblem) {
      toast(uploadProblem)
      return false
    }
    if (options.check && !options.check()) return false
    running = true
    // The mask keeps taps off the screen while the chain runs; the system back action waits too,
    // so the outcome lands on the screen that asked for it.
    const releaseBack = top.holdBack()
    let done: boolean
    try {
      done = await sendDue(options.steps())
    } finally {
      running = false
      releaseBack()
    }
    if (!done) return false
    options.sent?.()
    const back = (options.back ?? true) || options.leave !== undefined
    // A form that stays may be sent again: that is a new action from its first step. A form that
    // goes keeps its sent inputs locked until it has gone.
    if (!back) {
      sent.clear()
      records.clear()
    }
    if (back && sender !== undefined) leaving.add(sender)
    if (options.finish) {
      await options.finish()
      options.afterSuccess?.()
      if (sender !== undefined) leaving.delete(sender)
      if (back && top.isOnTop()) navigateBack()
      return true
    }
    if (options.success && options.successIcon)
      platform().ui.toast(options.success, { icon: options.successIcon, mask: true })
    else if (options.success) toast(options.success)
    options.afterSuccess?.()
    if (back) {
      const leave = options.leave ?? { delayMs: BACK_DELAY_MS, to: navigateBack }
      void top
        .later(leave.delayMs, () => leave.to())
        .then(() => {
          if (sender !== undefined) leaving.delete(sender)
        })
    }
    return true
  }

  return {
    submit,
    /** The step went out in the submission under way: its inputs are locked and marked as sent. */
    isSent: (id: string) => sent.has(id),
  }
}
