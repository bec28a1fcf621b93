import { reactive } from 'vue'
import type { ApiResult, Outcome, RequestOptions } from '@/api'
import { isOfflineRefusal, LOGIN_EXPIRED_CODE, newIdempotencyKey, outcomeOf, toast } from '@/api'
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
  /**
   * The server refused a step (the request layer has shown why). A form whose record may have
   * changed on the server since it loaded reloads it here, keeping what still applies of the input.
   */
  onRefused?: () => void | Promise<void>
  /** False for the few actions drawn with a loading indicator that leaves the screen usable. */
  mask?: boolean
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
 * form to lock its inputs); each step keeps one idempotency key while its body stays the same.
 *
 * A step whose reply never came (`isUnknown`) may have been carried out: its inputs stay locked and
 * the next tap sends that body again, as it went, with the same key, so the server answers with what
 * it did; a refusal meaning "already done" counts as done. Only a known outcome frees the inputs.
 */
export function useSubmission() {
  const uploads = provideUploadGuard()
  const sent = reactive(new Set<string>())
  /** Steps whose reply was lost, with the body as it went out. */
  const unknown = reactive(new Map<string, unknown>())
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

  async function sendDue(steps: readonly AnyStep[], mask: boolean): Promise<Outcome | 'expired' | 'offline'> {
    for (const step of steps) {
      if (sent.has(step.id)) continue
      const resend = unknown.has(step.id)
      const body: unknown = resend ? unknown.get(step.id) : step.body
      if (!body) continue
      platform().ui.showLoading({ mask })
      const options: RequestOptions = { idempotencyKey: keyFor(step.id, body) }
      if (resend) options.resend = true
      const result = await step.send(body, options)
      // Nothing left for want of a network: the step stays as it was (free, or still unknown).
      if (isOfflineRefusal(result)) return 'offline'
      const outcome = outcomeOf(result)
      if (outcome === 'unknown') {
        // A copy: the screen's own objects are the inputs, and this is what went out.
        if (!resend) unknown.set(step.id, JSON.parse(JSON.stringify(body)) as unknown)
        return outcome
      }
      unknown.delete(step.id)
      if (outcome === 'refused') {
        // An expired login is not about the record: the login screen is what comes next.
        if ('envelope' in result && result.envelope.code === LOGIN_EXPIRED_CODE) return 'expired'
        return outcome
      }
      sent.add(step.id)
    }
    return 'done'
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
    const mask = options.mask ?? true
    const releaseBack = mask ? top.holdBack() : () => {}
    let outcome: Outcome | 'expired' | 'offline'
    try {
      outcome = await sendDue(options.steps(), mask)
    } finally {
      running = false
      releaseBack()
    }
    if (outcome === 'refused') await options.onRefused?.()
    if (outcome !== 'done') return false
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

  const isSent = (id: string) => sent.has(id)
  const isUnknown = (id: string) => unknown.has(id)
  return {
    submit,
    /** The step went out in the submission under way: its inputs are locked and marked as sent. */
    isSent,
    /** The step's reply was lost: its inputs are locked until a resend tells what happened. */
    isUnknown,
    /** The step's inputs may not change now: sent, or of unknown outcome. */
    isLocked: (id: string) => isSent(id) || isUnknown(id),
    /** What a form's section says of its step. */
    stateOf: (id: string): 'sent' | 'unknown' | null =>
      isSent(id) ? 'sent' : isUnknown(id) ? 'unknown' : null,
    /** Some step's outcome is unknown: the form says so beside its button. */
    hasUnknown: () => unknown.size > 0,
  }
}
