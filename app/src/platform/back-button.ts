import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/**
 * Hands the Android back button to the app instead of the system's default (which would close
 * the web view). Does nothing in a browser, where the history carries the back action.
 */
export function onBackButton(handler: () => void): void {
  if (!Capacitor.isNativePlatform()) return
  App.addListener('backButton', () => handler()).catch((error: unknown) => {
    console.error('back button listener failed', error)
  })
}
