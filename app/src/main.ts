import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureApiClient, configureOffline, loginChanged } from './api'
import { baseUrl, envType, requestTimeoutMs } from './config'
import { EnumRegistry } from './enums'
import { moneyFormat } from './lib/util'
import { installPlatform, platform } from './platform'
import type { NativePlatform } from './platform/native'
import { earlySettled } from './platform/early-requests'
import { isNativeShell } from './platform/native-shell'
import { followDynamicType } from './platform/text-size'
import { createWebPlatform } from './platform/web'
import { useUserStore } from './store'
import { onBackPage, onCallTel } from './shell/actions'
import { appEnded } from './shell/ended'
import { followLaunch, launchDrawn } from './shell/launch-order'
import { offlineMarksOfRead } from './shell/lifecycle'
import { followNetwork } from './shell/online'
import { installHashSync, openAddress, openInitialScreens, urlFromHash } from './shell/hash-sync'
import { appNavigator, installScreens, navigateTo, setQuitHandler, switchTab } from './shell/nav'
import { CENTER_ROUTE, LOGIN_ROUTE, screenTable } from './screens'
import { openUpdatePopup } from './shell/update-popup'
import { darkStatusText } from './shell/status-text'
import { noteFailedStyleSheets } from './shell/screen-files'
import CommonButton from './components/CommonButton.vue'
import EmptyDate from './components/EmptyDate.vue'
import LoadMore from './components/LoadMore.vue'
import './styles/global.css'

const showEnded = (): void => {
  appEnded.value = true
}

/** Inside the Android or iOS shell; loaded only there, so a browser never fetches the Capacitor plugins. */
async function startNativePlatform(): Promise<NativePlatform> {
  const { createNativePlatform } = await import('./platform/native')
  const native = createNativePlatform({ onQuit: showEnded, openUpdatePopup })
  // The store reads storage synchronously, so the stored values must be in memory first.
  await native.init()
  return native
}

async function launch(): Promise<void> {
  installScreens(screenTable)
  const native = isNativeShell() ? await startNativePlatform() : undefined
  installPlatform(native ?? createWebPlatform({ onQuit: showEnded, openUpdatePopup, launchDrawn }))
  setQuitHandler(() => platform().quit.quit())

  configureApiClient({
    baseUrl,
    timeoutMs: requestTimeoutMs,
    getToken: () => useUserStore().token,
    onLoginExpired: () => useUserStore().outLogin(),
    toLogin: () => navigateTo(LOGIN_ROUTE),
    toCenterTab: () => switchTab(CENTER_ROUTE),
  })

  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.EnumRegistry = EnumRegistry
  app.config.globalProperties.$enum = EnumRegistry
  app.config.globalProperties.moneyFormat = moneyFormat
  app.config.globalProperties.onBackPage = onBackPage
  app.config.globalProperties.onCallTel = onCallTel
  app.component('LoadMore', LoadMore)
  app.component('EmptyDate', EmptyDate)
  app.component('CommonButton', CommonButton)

  useUserStore().getUserInfo()
  configureOffline({ userId: () => useUserStore().userInfo?.userId, marksOfRead: offlineMarksOfRead })
  // A login that ends takes the copies of its user's records along.
  watch(
    () => useUserStore().userInfo?.userId,
    () => void loginChanged(),
  )
  followNetwork(platform().network)
  noteFailedStyleSheets(document)
  if (envType === 'prod') {
    // The launch neither waits for the check nor acts on its result.
    platform()
      .updater.check()
      .catch((error: unknown) => console.warn('update check failed', error))
  }

  // A phone app started by a kestrova:// link opens that screen, as the browser opens an address.
  openInitialScreens(appNavigator(), native?.launchRoute() ?? urlFromHash(location.hash))
  followLaunch(appNavigator(), earlySettled)
  installHashSync(appNavigator())
  if (native) {
    if (native.device.os() === 'ios') followDynamicType()
    native.onAppLink((route) => openAddress(appNavigator(), route))
    const followStatusBar = () => native.setStatusText(darkStatusText(appNavigator().stack))
    appNavigator().subscribe(followStatusBar)
    followStatusBar()
    // Capacitor's code is loaded only inside the shell; a browser has its history for going back.
    void import('./platform/back-button').then(({ onBackButton }) =>
      onBackButton(() => void appNavigator().systemBack()),
    )
  }
  app.mount('#app')
}

void launch()
