import { beforeEach, describe, expect, it, vi } from 'vitest'

// Node cannot load Vant's CSS side imports; the styles play no part in these checks.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/** What the mocked Capacitor plugins answer and what they were asked. */
const shell = vi.hoisted(() => ({
  platform: 'android',
  plugins: new Set<string>(),
  launchUrl: undefined as string | undefined,
  urlListeners: [] as Array<(event: { url: string }) => void>,
  exits: 0,
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  wechatLogins: 0,
  osVersion: '14',
  statusBar: [] as string[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => shell.platform,
    isPluginAvailable: (name: string) => shell.plugins.has(name),
  },
  registerPlugin: () => ({
    login: async () => {
      shell.wechatLogins++
      return { authResult: { unionid: 'u', access_token: 'a' } }
    },
  }),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '1.1.6', build: '118' }),
    getLaunchUrl: async () => (shell.launchUrl === undefined ? undefined : { url: shell.launchUrl }),
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      shell.urlListeners.push(listener)
      return { remove: async () => {} }
    },
    exitApp: async () => {
      shell.exits++
    },
  },
}))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ operatingSystem: shell.platform, osVersion: shell.osVersion }) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void shell.statusBar.push(`text on ${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => void shell.statusBar.push(`bar ${color}`),
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...shell.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: shell.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void shell.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void shell.preferences.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: async () => {},
    keys: async () => [...shell.secure.keys()],
    getItem: async (key: string) => shell.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void shell.secure.set(key, value),
    removeItem: async (key: string) => void shell.secure.delete(key),
  },
}))

const config = vi.hoisted(() => ({ wechatAppId: '', updateCheckUrl: '' }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return {
    ...actual,
    config: new Proxy(actual.config, {
      get: (t, k) => (k === 'wechatAppId' || k === 'updateCheckUrl' ? config[k] : Reflect.get(t, k)),
    }),
  }
})

const { createNativePlatform } = await import('@/platform/native')

async function started() {
  const ended: string[] = []
  const native = createNativePlatform({ onQuit: () => ended.push('ended'), openUpdatePopup: () => {} })
  await native.init()
  return { native, ended }
}

beforeEach(() => {
  shell.platform = 'android'
  shell.plugins.clear()
  shell.launchUrl = undefined
  shell.urlListeners.length = 0
  shell.exits = 0
  shell.preferences.clear()
  shell.secure.clear()
  shell.wechatLogins = 0
  shell.osVersion = '14'
  shell.statusBar.length = 0
  config.wechatAppId = ''
  config.updateCheckUrl = ''
})

describe('native platform', () => {
  it('reports the installed version and the system from the plugins, and keeps the token out of Preferences', async () => {
    shell.platform = 'ios'
    shell.preferences.set('userInfo', '{"token":"t"}')
    const { native } = await started()
    expect(native.appInfo.info()).toEqual({ versionName: '1.1.6', versionCode: 118 })
    expect(native.device.os()).toBe('ios')
    expect(native.storage.get('userInfo')).toEqual({ token: 't' })
    expect(shell.preferences.has('userInfo')).toBe(false)
    expect(shell.secure.get('userInfo')).toBe('{"token":"t"}')
  })

  it.each([
    { os: 'android', exits: 1, ended: [] },
    { os: 'ios', exits: 0, ended: ['ended'] },
  ])(
    'quits on $os through the system where it allows it, else shows the ended screen',
    async ({ os, exits, ended }) => {
      shell.platform = os
      const app = await started()
      app.native.quit.quit()
      await Promise.resolve()
      expect(shell.exits).toBe(exits)
      expect(app.ended).toEqual(ended)
    },
  )

  it.each([
    { name: 'no app id and no plugin', appId: '', plugin: false, available: false },
    { name: 'an app id but no native plugin', appId: 'wx123', plugin: false, available: false },
    { name: 'a plugin but no app id', appId: '', plugin: true, available: false },
    { name: 'an app id and the plugin', appId: 'wx123', plugin: true, available: true },
  ])('offers the WeChat login only with $name → $available', async ({ appId, plugin, available }) => {
    config.wechatAppId = appId
    if (plugin) shell.plugins.add('WechatAuth')
    const { native } = await started()
    expect(native.oauth.available()).toBe(available)
    const result = await native.oauth.login('weixin')
    expect(result.ok).toBe(available)
    expect(shell.wechatLogins).toBe(available ? 1 : 0)
  })

  it.each([
    ['https://updates.test/check', 'https://updates.test/check?appId=com.kestrova.app&versionCode=118', 0],
    ['', undefined, -1],
  ])(
    'asks the configured update service %j, never the development one, with the installed code',
    async (checkUrl, asked, code) => {
      config.updateCheckUrl = checkUrl
      const urls: string[] = []
      vi.stubGlobal('fetch', async (url: string) => {
        urls.push(url)
        return new Response('{"code":0}', { status: 200 })
      })
      const { native } = await started()
      expect((await native.updater.check()).result.code).toBe(code)
      expect(urls).toEqual(asked === undefined ? [] : [asked])
      vi.unstubAllGlobals()
    },
  )

  it('names the route of the launching link and hands later links over once each', async () => {
    shell.platform = 'ios'
    shell.launchUrl = 'kestrova://pages/bidding/bidding-detail?purchaseId=12'
    const { native } = await started()
    expect(native.launchRoute()).toBe('pages/bidding/bidding-detail?purchaseId=12')

    const opened: string[] = []
    native.onAppLink((route) => opened.push(route))
    await Promise.resolve()
    const deliver = (url: string) => shell.urlListeners.forEach((listener) => listener({ url }))
    deliver('kestrova://pages/bidding/bidding-detail?purchaseId=12')
    deliver('https://elsewhere.example/')
    deliver('kestrova://pages/business/business-detail?id=3')
    expect(opened).toEqual(['pages/business/business-detail?id=3'])
  })

  it.each([
    {
      name: 'Android 14 paints the bar',
      os: 'android',
      version: '14',
      light: ['text on DARK', 'bar #FF3B2B'],
      dark: ['text on LIGHT', 'bar #FFFFFF'],
    },
    {
      name: 'Android 15 keeps the system bar, dark text',
      os: 'android',
      version: '15',
      light: ['text on LIGHT'],
      dark: ['text on LIGHT'],
    },
    {
      name: 'iOS draws the page under the bar',
      os: 'ios',
      version: '18.1',
      light: ['text on DARK'],
      dark: ['text on LIGHT'],
    },
  ])('sets the status bar for red and white screens: $name', async ({ os, version, light, dark }) => {
    shell.platform = os
    shell.osVersion = version
    const { native } = await started()
    native.setStatusText(false)
    await Promise.resolve()
    expect(shell.statusBar.splice(0)).toEqual(light)
    native.setStatusText(true)
    await Promise.resolve()
    expect(shell.statusBar).toEqual(dark)
  })
})
