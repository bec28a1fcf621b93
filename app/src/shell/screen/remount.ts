import { computed, ref, watch } from 'vue'
import type { ComputedRef } from 'vue'
import type { ScreenContext } from '../lifecycle'
import type { Navigator } from '../navigator'
import { networkOnline } from '../online'
import { keptTimeText } from '../kept-time'

interface RemountNeeds {
  context: ScreenContext
  navigator: Navigator
  active: () => boolean
  lifecycle: { unload: () => void; opened: () => boolean }
  firstLoads: { failed: ComputedRef<boolean>; retry: () => void }
}

/**
 * A screen is created afresh after a login (it showed a visitor's or an expired login's view) and when
 * the network returns (it showed kept or missing records); a tab keeps its place, a form its input.
 */
export function useRemount({ context, navigator, active, lifecycle, firstLoads }: RemountNeeds) {
  const entry = context.entry
  const mountKey = ref(0)
  let typed = false
  function recreate(): void {
    lifecycle.unload()
    context.offline.keptAt = undefined
    context.offline.unavailable = false
    typed = false
    mountKey.value++
  }

  // The person whose input a form holds: a form keeps it through a login renewed by that person, and
  // is created afresh, with nothing of theirs, for anyone else who logs in on the same phone.
  let inputOwner = navigator.loginOwner()
  watch(
    () => navigator.loggedIn(),
    (now, before) => {
      const owner = navigator.loginOwner()
      const keptFor = inputOwner
      if (now) inputOwner = owner
      if (!now || before || !lifecycle.opened() || entry.screen.account) return
      // A tab keeps its place (scroll, loaded rows, search word); what failed for want of the login
      // is asked for again, and what shows the user's own follows the store.
      if (entry.screen.tab !== undefined) {
        firstLoads.retry()
        return
      }
      if (entry.screen.keepsInput && (keptFor === undefined || keptFor === owner)) {
        // What failed for want of the login that has just been renewed is asked for again.
        firstLoads.retry()
        return
      }
      recreate()
    },
  )

  // A screen that showed kept copies, or could not load, loads again once the network is back and it
  // is on top. A form the user has typed into keeps its input and its bar, which offers the reload.
  const offlineShown = computed(() => context.offline.keptAt !== undefined || context.offline.unavailable)
  watch(
    () => networkOnline.value && active() && offlineShown.value,
    (due) => {
      if (!due || !lifecycle.opened()) return
      if (!(entry.screen.keepsInput && typed)) recreate()
      // What the user typed stays: only a first load that never came is asked for again.
      else if (firstLoads.failed.value) firstLoads.retry()
    },
  )
  function onTyped(): void {
    if (lifecycle.opened()) typed = true
  }
  return { mountKey, recreate, onTyped }
}

/** The bar of a screen that shows kept copies or could not load for want of a network. */
export function useOfflineBar(context: ScreenContext) {
  // A screen that shows its own failed-load view says there that the network is gone.
  const shown = computed(
    () =>
      context.offline.keptAt !== undefined ||
      (context.offline.unavailable && context.offline.failedViews === 0),
  )
  const text = computed(() => {
    const { keptAt } = context.offline
    const where = networkOnline.value ? '' : '网络不可用'
    if (keptAt === undefined) return where || '网络已恢复'
    return `${where ? where + '，' : ''}显示的是 ${keptTimeText(keptAt)} 的内容`
  })
  return { shown, text }
}
