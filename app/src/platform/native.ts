import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { APP_VERSION } from '@kestrova/contract'
import { config } from '../config'
import { createAppUrlFilter, routeOfAppUrl } from './app-url'
import { createFetchHttp } from './fetch-http'
import { createIdbKeptStore } from './kept-store'
import { createPluginNetwork } from './network'
import { createNativeStorage } from './native-storage'
import type { TextStore } from './native-storage'
import type { AppInfo, OAuthResult, OsName, Platform, UpdateInfo } from './types'
import { nativePhotoChooser } from './native-photos'
import { createUpdateService } from './update-service'
import { xhrUploadPort } from './upload'
import { createVantUi } from './vant-ui'

/**
 * The native shells' WeChat login. No maintained plugin exists for this Capacitor version, so the
 * entry shows only once an app id is configured and a native plugin of this name is registered.
 */
interface WechatAuthPlugin {
  /** Resolves with WeChat's authorisation, holding at least `unionid` and `access_token`. */
  login(options: { appId: string }): Promise<{ authResult: Record<string, unknown> }>
}

const WechatAuth = registerPlugin<WechatAuthPlugin>('WechatAuth')

export interface NativePlatform extends Platform {
  /** Loads the stored values, the system and the installed version; must finish before the first screen. */
  init(): Promise<void>
  /** The route of the link that started the app, when one did. */
  launchRoute(): string | undefined
  /** Calls `open` with the route of every later link, as long as the app runs. */
  onAppLink(open: (route: string) => void): void
  /** Dark status-bar text over light screens, light text over the red title bars. */
  setStatusText(dark: boolean): void
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const preferencesStore: TextStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

/** Keychain on iOS, Keystore-encrypted values on Android. */
const secureStore: TextStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

/** The installed build's version, as the store and the system report it. */
function appInfoOf(version: string, build: string): AppInfo {
  const versionCode = Number.parseInt(build, 10)
  return {
    versionName: version || APP_VERSION.versionName,
    versionCode: Number.isFinite(versionCode) ? versionCode : APP_VERSION.versionCode,
  }
}

interface NativePlatformOptions {
  /** Shows the screen that says the app has ended, where the system does not end it. */
  onQuit: () => void
  /** Opens the update checker's popup screen with what the update service offers. */
  openUpdatePopup: (info: UpdateInfo) => void
}

export function createNativePlatform(options: NativePlatformOptions): NativePlatform {
  const storage = createNativeStorage(preferencesStore, secureStore, (key, error) =>
    console.error(`storage of "${key}" failed`, error),
  )
  const http = createFetchHttp()
  const network = createPluginNetwork({
    getStatus: () => Network.getStatus(),
    addListener: (listener) => Network.addListener('networkStatusChange', listener),
  })
  let os: OsName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  let info: AppInfo = { ...APP_VERSION }
  let launchUrl: string | undefined
  /**
   * Android 15 draws the status bar over the window itself, where the shell keeps the page below
   * it, so the bar's colour cannot follow the screen there: it stays the system's, with dark text.
   */
  let ownsStatusBarColour = true
  const statusBarFailed = (error: unknown) => console.error('status bar failed', error)
  const wechatAvailable = (): boolean =>
    config.wechatAppId !== '' && Capacitor.isPluginAvailable('WechatAuth')

  return {
    async init() {
      // Login records must not follow a backup to another phone; the Android side keeps none.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
      const [device, app, launch] = await Promise.all([
        Device.getInfo(),
        App.getInfo(),
        App.getLaunchUrl(),
        storage.load(),
        network.init(),
      ])
      os = device.operatingSystem === 'ios' ? 'ios' : 'android'
      ownsStatusBarColour = os === 'ios' || Number.parseInt(device.osVersion, 10) < 15
      info = appInfoOf(app.version, app.build)
      launchUrl = launch?.url
    },
    launchRoute: () => (launchUrl === undefined ? undefined : routeOfAppUrl(launchUrl)),
    onAppLink(open) {
      const fresh = createAppUrlFilter(launchUrl, os === 'ios')
      App.addListener('appUrlOpen', ({ url }) => {
        const route = fresh(url) ? routeOfAppUrl(url) : undefined
        if (route !== undefined) open(route)
      }).catch((error: unknown) => console.error('app link listener failed', error))
    },
    setStatusText(dark) {
      if (!ownsStatusBarColour) dark = true
      StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(statusBarFailed)
      // On iOS the page itself is drawn under the status bar; older Androids paint the bar.
      if (os === 'android' && ownsStatusBarColour)
        StatusBar.setBackgroundColor({ color: dark ? '#FFFFFF' : '#FF3B2B' }).catch(statusBarFailed)
    },
    storage,
    http,
    network,
    kept: createIdbKeptStore(),
    ui: createVantUi(),
    device: { os: () => os },
    appInfo: { info: () => ({ ...info }) },
    dialer: {
      call(phoneNumber) {
        // The shells hand tel: addresses to the system, which opens the dialer with the number.
        location.href = 'tel:' + phoneNumber.replace(/\D/g, '')
      },
    },
    browser: {
      open(url) {
        // Custom Tabs on Android, Safari's own view on iOS: the other site never runs in the app's web view.
        Browser.open({ url }).catch((error: unknown) => console.error('opening a link failed', error))
      },
    },
    quit: {
      quit() {
        // iOS apps do not end themselves (the system refuses apps that do); they show the ended screen.
        if (os === 'ios') {
          options.onQuit()
          return
        }
        App.exitApp().catch((error: unknown) => {
          console.error('quit failed', error)
          options.onQuit()
        })
      },
    },
    oauth: {
      available: wechatAvailable,
      async login(): Promise<OAuthResult> {
        if (!wechatAvailable()) return { ok: false, errorText: 'oauth:unavailable' }
        try {
          const { authResult } = await WechatAuth.login({ appId: config.wechatAppId })
          return { ok: true, authResult }
        } catch (error) {
          return { ok: false, errorText: errorText(error) }
        }
      },
    },
    updater: createUpdateService({
      http,
      checkUrl: config.updateCheckUrl,
      appId: config.updateAppId,
      timeoutMs: config.requestTimeoutMs,
      versionCode: () => info.versionCode,
      openUpdatePopup: options.openUpdatePopup,
    }),
    upload: xhrUploadPort,
    photos: nativePhotoChooser,
  }
}
