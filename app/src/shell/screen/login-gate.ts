import { computed, ref, watch } from 'vue'
import type { Component, Ref } from 'vue'
import type { Navigator, ScreenEntry } from '../navigator'

/**
 * A gated screen opened without a login waits, uncreated, beneath the login screen; once created
 * it stays, whatever happens to the login later.
 */
export function useLoginGate(
  navigator: Navigator,
  entry: ScreenEntry,
  component: Ref<Component | undefined>,
) {
  const released = ref(!navigator.awaitsLogin(entry))
  const shown = computed(() =>
    released.value || !navigator.awaitsLogin(entry) ? component.value : undefined,
  )
  watch(shown, (drawn) => {
    if (drawn) released.value = true
  })
  return shown
}
