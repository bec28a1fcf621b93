import type { ScreenEntry } from './navigator'

/**
 * Whether the status-bar text should be dark: over the login's white header and white title bars;
 * light on the app's red. A popup keeps the text of the screen beneath, visible around its dialog.
 */
export function darkStatusText(stack: readonly ScreenEntry[]): boolean {
  const shown = [...stack].reverse().find((entry) => entry.screen.window.popup !== true)
  const window = shown?.screen.window
  return window?.darkStatusText === true || window?.titleBar === 'white'
}
