import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { appVersion } from '../config'
import { createFetchHttp } from './fetch-http'
import type { OAuthResult, Platform, StoragePort, UpdateCheckResult, UpdateInfo } from './types'
import { createVantUi } from './vant-ui'

interface KestrovaQuitPlugin {
  exit(): Promise<void>
}

interface WechatAuthPlugin {
  login(): Promise<{ authResult: Record<string, unknown> }>
}

interface KestrovaUpdaterPlugin {
  /** `version` is present when a newer version exists. */
  check(): Promise<UpdateCheckResult & { version?: UpdateInfo }>
}

const KestrovaQuit = registerPlugin<KestrovaQuitPlugin>('KestrovaQuit')
const WechatAuth = registerPlugin<WechatAuthPlugin>('WechatAuth')
const KestrovaUpdater = registerPlugin<KestrovaUpdaterPlugin>('KestrovaUpdater')

export interface NativePlatform extends Platform {
  /** Loads the stored values into memory; must finish before the first screen reads storage. */
  init(): Promise<void>
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Preferences is asynchronous but the store needs synchronous whole writes, so reads come from an
 * in-memory copy loaded at launch and every change is written through.
 */
function createPreferencesStorage(): StoragePort & { load(): Promise<void> } {
  const memory = new Map<string, unknown>()
  const writeFailed = (error: unknown) => console.error('storage write failed', error)
  return {
    async load() {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value === null) continue
        try {
          memory.set(key, JSON.parse(value) as unknown)
        } catch {
          // Not ours or damaged: it reads as absent, like a bad value in localStorage.
          memory.delete(key)
        }
      }
    },
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value)
      Preferences.set({ key, value: JSON.stringify(value) }).catch(writeFailed)
    },
    remove(key) {
      memory.delete(key)
      Preferences.remove({ key }).catch(writeFailed)
    },
  }
}

export interface NativePlatformOptions {
  /** Shown when the system refuses to end the app, so the user is not left in a half-closed app. */
  onQuit?: () => void
  /** Opens the update checker's popup screen with what the update service offers. */
  openUpdatePopup?: (info: UpdateInfo) => void
}

export function createNativePlatform(options: NativePlatformOptions = {}): NativePlatform {
  const storage = createPreferencesStorage()
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    init: () => storage.load(),
    storage,
    http: createFetchHttp(),
    ui: createVantUi(),
    device: { os: () => os },
    appInfo: { info: () => ({ ...appVersion }) },
    dialer: {
      call(phoneNumber) {
        location.href = 'tel:' + phoneNumber.replace(/\D/g, '')
      },
    },
    quit: {
      quit() {
        const done = os === 'ios' ? KestrovaQuit.exit() : App.exitApp()
        done.catch((error: unknown) => {
          console.error('quit failed', error)
          options.onQuit?.()
        })
      },
    },
    oauth: {
      async login(): Promise<OAuthResult> {
        try {
          const { authResult } = await WechatAuth.login()
          return { ok: true, authResult }
        } catch (error) {
          return { ok: false, errorText: errorText(error) }
        }
      },
    },
    updater: {
      async check(): Promise<UpdateCheckResult> {
        try {
          const { result, version } = await KestrovaUpdater.check()
          if (version) options.openUpdatePopup?.(version)
          return { result }
        } catch (error) {
          return { result: { code: -1, message: errorText(error) } }
        }
      },
    },
  }
}
