/**
 * Whether the page runs inside the Android or iOS shell, told as Capacitor itself tells it (its bridge
 * is in the page before our scripts) without loading Capacitor, so a browser launch never downloads it.
 */
interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: string } | null
}

export function isNativeShell(win: object = window): boolean {
  const w = win as BridgeWindow
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web'
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge)
}
