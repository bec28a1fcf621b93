import { onUnmounted, reactive } from 'vue'
import { onLoad, screenFirstLoads } from './lifecycle'
import type { ScreenQuery } from './lifecycle'

export type FirstLoadState = 'loading' | 'failed' | 'loaded'

/** What the screen host reads of one first load. */
export interface FirstLoadEntry {
  state: FirstLoadState
  /** The last try that ended failed; stays set while a retry runs, so the failed view stays until it ends. */
  failed: boolean
  retry(): void
}

/** The state of a screen's first load, for the screen to read (`load.loaded` before it acts on the record). */
export interface FirstLoad {
  readonly state: FirstLoadState
  readonly loaded: boolean
}

/**
 * What a detail or form screen cannot be shown without, asked for as it opens; `load` resolves true
 * once it is in. While the last try has failed the host shows "加载失败" with "重新加载" in the
 * screen's place, never a blank screen, and the screen stays beneath with what was typed. Call in setup.
 */
export function useFirstLoad<Q extends Readonly<Record<string, string | undefined>> = ScreenQuery>(
  load: (query: Q) => Promise<boolean>,
): FirstLoad {
  const loads = screenFirstLoads('useFirstLoad')
  let query: Q | undefined
  const entry: FirstLoadEntry & FirstLoad = reactive({
    state: 'loading' as FirstLoadState,
    failed: false,
    get loaded() {
      return this.state === 'loaded'
    },
    retry: () => {
      if (query !== undefined && entry.state !== 'loading') void run(query)
    },
  })
  async function run(q: Q): Promise<void> {
    entry.state = 'loading'
    let ok = false
    try {
      ok = await load(q)
    } catch (error) {
      console.error('[screen] first load failed', error)
    }
    entry.state = ok ? 'loaded' : 'failed'
    entry.failed = !ok
  }
  loads.add(entry)
  onUnmounted(() => loads.delete(entry))
  onLoad<Q>((q) => {
    query = q
    void run(q)
  })
  return entry
}
