import { computed } from 'vue'
import type { ScreenContext } from '../lifecycle'

/**
 * A first load that failed takes the screen's place with its retry; the screen stays mounted
 * beneath, hidden, so what the user typed is still there once the retry brings the record.
 */
export function useFirstLoads(context: ScreenContext) {
  const failed = computed(() => [...context.firstLoads].some((load) => load.failed))
  const busy = computed(() => [...context.firstLoads].some((load) => load.failed && load.state === 'loading'))
  function retry(): void {
    // Asked for again: a load that still finds no network says so anew.
    context.offline.unavailable = false
    for (const load of context.firstLoads) if (load.state === 'failed') load.retry()
  }
  return { failed, busy, retry }
}
