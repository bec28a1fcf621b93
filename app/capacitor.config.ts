import type { CapacitorConfig } from '@capacitor/cli'

/**
 * For development on a phone or emulator only: `KESTROVA_DEV_SERVER=http://localhost:8080 npx cap
 * sync` makes the shells load the app from that server instead of the copied build, so the page and
 * its API share one origin. Only debug builds may speak plain HTTP, so a release build synced this
 * way does not start; sync again without the variable before building one.
 */
const devServer = process.env.KESTROVA_DEV_SERVER

/**
 * The native shells load the web build from `dist`. Nothing here may loosen a release build: no
 * `server.url` or `cleartext`, no mixed content, no forced WebView debugging. Debug builds get
 * their plain-HTTP allowance from the native projects' debug-only settings instead.
 */
const config: CapacitorConfig = {
  ...(devServer ? { server: { url: devServer } } : {}),
  appId: 'com.kestrova.app',
  appName: 'Kestrova',
  webDir: 'dist',
  // The WebView's colour before the page first paints, between the launch screen and the page's
  // own launch image: the launch screen's red rather than a white flash.
  backgroundColor: '#FF4A36',
  android: {
    // On Android 15 the WebView is drawn edge to edge; keep it between the system bars, where the
    // title bar and the bottom bars expect to be (iOS reports its insets through env() instead).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page runs under the status bar and the home indicator and pads itself with
    // env(safe-area-inset-*), so the red title bars reach the top edge.
    contentInset: 'never',
  },
}

export default config
