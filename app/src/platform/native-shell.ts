/**
 * Whether the page runs inside the Android or iOS shell, told without loading Capacitor: its native
 * bridge is in the page before any script of ours runs, and this is the test Capacitor itself makes.
 * A browser launch thus never downloads Capacitor's code.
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
