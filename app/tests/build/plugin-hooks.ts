import type { Plugin } from 'vite'

/** A plugin hook as a plain function, whichever of Vite's two forms the plugin wrote it in. */
export function hookOf<K extends 'transform' | 'configResolved'>(
  plugin: Plugin,
  name: K,
): (...args: unknown[]) => unknown {
  const hook = plugin[name] as unknown
  const fn = typeof hook === 'function' ? hook : (hook as { handler: unknown }).handler
  return (...args) => (fn as (...a: unknown[]) => unknown).apply({}, args)
}
