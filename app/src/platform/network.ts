import type { NetworkPort } from './types'

/** The browser's own view of the network: `navigator.onLine` and the online and offline events. */
export function createWebNetwork(win: Window = window): NetworkPort {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}

/** The state of the phone's network as a plugin reports it: read once at start, then followed. */
export interface NetworkStatusSource {
  getStatus(): Promise<{ connected: boolean }>
  addListener(listener: (status: { connected: boolean }) => void): Promise<unknown>
}

/**
 * The phone's network through Capacitor's Network plugin. Until the first status has come, and if
 * the plugin fails, the network counts as there, which is what the app assumed before it knew.
 */
export function createPluginNetwork(source: NetworkStatusSource): NetworkPort & { init(): Promise<void> } {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  const take = (connected: boolean) => {
    if (connected === online) return
    online = connected
    for (const listener of [...listeners]) listener(online)
  }
  return {
    async init() {
      try {
        await source.addListener((status) => take(status.connected))
        take((await source.getStatus()).connected)
      } catch (error) {
        console.error('network status failed', error)
      }
    },
    online: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
