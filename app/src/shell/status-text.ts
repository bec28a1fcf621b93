import type { ScreenEntry } from './navigator'

/**
 * Whether the system's status-bar text should be dark: over the login screen's own white header
 * and over white title bars. Everywhere else it sits on the app's red and is light. A popup screen
 * keeps the text of the screen beneath it, which stays visible around its dialog.
 */
export function darkStatusText(stack: readonly ScreenEntry[]): boolean {
  const shown = [...stack].reverse().find((entry) => entry.screen.window.popup !== true)
  const window = shown?.screen.window
  return window?.darkStatusText === true || window?.titleBar === 'white'
}
