import { markRaw, ref, shallowRef, watch } from 'vue'
import type { Component } from 'vue'
import { hideLaunchImage } from '../launch-image'
import { screenDrawn } from '../launch-order'
import type { ScreenEntry } from '../navigator'
import { networkOnline } from '../online'
import { refetchFailedStyleSheets } from '../screen-files'
import { useLaunchHold } from './launch-hold'

/** The screen's component, loaded once its launch hold lets it; a failure shows and is retried. */
export function useScreenCode(entry: ScreenEntry, visible: () => boolean, active: () => boolean) {
  const component = shallowRef<Component>()
  const failed = ref(false)
  const loading = ref(false)
  // A query that does not fit the screen: the screen is never created, so nothing it sends on
  // opening goes out, and the user sees the failed state with the way back in the title bar.
  const badQuery = entry.queryProblem !== undefined

  function load(): void {
    loading.value = true
    entry.screen
      .load()
      .then((module) => {
        failed.value = false
        component.value = markRaw(module.default)
      })
      .catch((error: unknown) => {
        failed.value = true
        hideLaunchImage()
        screenDrawn(entry.id)
        console.error(`[screen ${entry.route}] could not be loaded`, error)
      })
      .finally(() => {
        loading.value = false
      })
  }
  // The screen's code could not be fetched (on the web, the network went): it is asked for again from
  // the failed view or once the network is back, so a tab screen is not left dead for the whole run.
  function retry(): void {
    if (loading.value) return
    loading.value = true
    void refetchFailedStyleSheets().then(load)
  }

  if (badQuery) {
    console.warn(`[screen ${entry.route}] refused its query: ${entry.queryProblem}`)
    hideLaunchImage()
    screenDrawn(entry.id)
  } else {
    useLaunchHold(entry.id, visible, load)
  }
  watch(
    () => networkOnline.value && active(),
    (due) => {
      if (due && failed.value) retry()
    },
  )
  return { component, failed, loading, badQuery, retry }
}
