import { APP_VERSION } from '@kestrova/contract'
import { config } from '../config'
import { createDevOAuth, devUpdateCheckUrl } from './dev-services'
import { createFetchHttp } from './fetch-http'
import type { OsName, Platform, StoragePort, UpdateInfo } from './types'
import { createLazyUi } from './lazy-ui'
import { createIdbKeptStore } from './kept-store'
import { createWebNetwork } from './network'
import { createUpdateService } from './update-service'
import { fileChooserOnly, xhrUploadPort } from './upload'

interface WebPlatformOptions {
  /** Shows the screen that says the app has ended; a browser tab cannot close itself. */
  onQuit: () => void
  /** Opens the update checker's popup screen. */
  openUpdatePopup: (info: UpdateInfo) => void
  /** Host of the development services; defaults to the selected environment's host. */
  devServicesHost?: string
  fetch?: typeof fetch
  /** Resolves once the launch's first screen is on screen; the toasts' code loads only after it. */
  launchDrawn?: Promise<unknown>
}

/** Tests pretend to be an iPhone with `?os=ios` or this localStorage key. */
export const DEV_OS_KEY = 'kestrova.devOs'

/** Values are JSON; a value that is not JSON (written by hand or by an older build) reads as absent. */
export function createLocalStorage(store: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

function asOs(value: string | null | undefined): OsName | undefined {
  const cleaned = value?.replace(/"/g, '').trim().toLowerCase()
  return cleaned === 'ios' || cleaned === 'android' ? cleaned : undefined
}

export function detectWebOs(search: string, stored: string | null, userAgent: string): OsName {
  return (
    asOs(new URLSearchParams(search).get('os')) ??
    asOs(stored) ??
    (/iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android')
  )
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const http = createFetchHttp(options.fetch)
  const host = options.devServicesHost ?? config.host
  const os = detectWebOs(location.search, localStorage.getItem(DEV_OS_KEY), navigator.userAgent)
  return {
    storage: createLocalStorage(),
    http,
    network: createWebNetwork(),
    kept: createIdbKeptStore(),
    ui: createLazyUi(
      () => import('./vant-ui').then((module) => module.createVantUi()),
      globalThis.window,
      options.launchDrawn,
    ),
    device: { os: () => os },
    appInfo: { info: () => ({ ...APP_VERSION }) },
    dialer: {
      call(phoneNumber) {
        location.href = 'tel:' + phoneNumber.replace(/\D/g, '')
      },
    },
    // Without an opener the other site cannot reach back into the app's page.
    browser: { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') },
    quit: { quit: () => options.onQuit() },
    oauth: createDevOAuth(http, host, config.requestTimeoutMs, async () => {
      const { chooseDevWechatOutcome } = await import('./dev-wechat-chooser')
      return chooseDevWechatOutcome()
    }),
    updater: createUpdateService({
      http,
      checkUrl: devUpdateCheckUrl(host),
      appId: config.updateAppId,
      timeoutMs: config.requestTimeoutMs,
      versionCode: () => APP_VERSION.versionCode,
      openUpdatePopup: options.openUpdatePopup,
    }),
    upload: xhrUploadPort,
    photos: fileChooserOnly,
  }
}
