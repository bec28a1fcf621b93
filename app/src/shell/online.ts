import { readonly, ref } from 'vue'
import type { NetworkPort } from '../platform'

const online = ref(true)
let stop: (() => void) | undefined

/** Follows the device's network from now on (the launch, or a test with its fake). */
export function followNetwork(network: NetworkPort): void {
  stop?.()
  online.value = network.online()
  stop = network.onChange((now) => {
    online.value = now
  })
}

/** Whether the device has a network, as last told. */
export const networkOnline = readonly(online)
