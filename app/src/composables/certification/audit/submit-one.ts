import type { ApiResult, RequestOptions } from '@/api'
import { toast } from '@/api'
import { step, useSubmission } from '../../forms/submit-steps'
import type { SubmitPlan } from './rules'

/** Sends a screen's one certification request through the submission helper, or tells why not. */
export function submitOne<T>(
  submission: ReturnType<typeof useSubmission>,
  plan: () => SubmitPlan<T>,
  send: (operation: 'add' | 'update', payload: T, options: RequestOptions) => Promise<ApiResult<unknown>>,
  success: string,
  /** Runs once the request went through. */
  sent?: () => void,
): Promise<boolean> {
  let chosen: { operation: 'add' | 'update'; payload: T } | null = null
  return submission.submit({
    check: () => {
      const next = plan()
      if ('toast' in next) {
        toast(next.toast)
        return false
      }
      chosen = next
      return true
    },
    steps: () => [
      step('certification', chosen, ({ operation, payload }, options) => send(operation, payload, options)),
    ],
    sent,
    success,
  })
}
