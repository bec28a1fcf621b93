import { guardLeave } from '@/shell'

/**
 * For a form that keeps no draft: the user's back asks first while what `snapshot()` reads differs
 * from the form as it stood at the last `settle()` (as it opened, once its record is in, once sent).
 * Call in the form's setup.
 */
export function useUnsentInput(snapshot: () => unknown): { settle(): void } {
  let settled = JSON.stringify(snapshot())
  guardLeave(() => JSON.stringify(snapshot()) !== settled)
  return {
    settle() {
      settled = JSON.stringify(snapshot())
    },
  }
}
