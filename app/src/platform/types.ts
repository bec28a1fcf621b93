import type { PhotoChooserPort, UploadPort } from './upload'
/**
 * The facilities the app needs from the device. Everything above platform/ talks to these
 * interfaces only, so every rule of the app runs in a plain Node test with the fake platform.
 */

/** Synchronous JSON key-value storage (the store writes whole records synchronously). */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Whether the device has a network, as the system tells it, and when that changes. */
export interface NetworkPort {
  online(): boolean
  /** Calls the listener with each new state; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * The asynchronous store of the copies kept for reading without a network (IndexedDB). It may fail
 * (a private window, a full disk): every call then settles as if nothing were kept.
 */
export interface KeptStorePort {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delMany(keys: readonly string[]): Promise<void>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON-serialisable body; absent for GET. */
  body?: unknown
  timeoutMs: number
}

/**
 * What came back. `status` is absent when no response arrived (time-out, no connection); `errorText`
 * is the transport's description of a failure (absent on a 200 that parsed).
 */
export interface HttpResponse {
  status?: number
  /** Parsed JSON body, or undefined when the body was not JSON. */
  body?: unknown
  /** The raw text of the body when it was not JSON. */
  rawText?: string
  errorText?: string
  /** The reply's Date header as it came: the server's clock when it answered. */
  date?: string
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  /** Milliseconds; absent means the platform's standard duration. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
  icon?: 'none' | 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content: string
  /** false: one confirm button only. */
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts and the loading indicator are independent: hiding one never closes the other. */
export interface UiPort {
  toast(text: string, options?: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(options?: { text?: string; mask?: boolean }): void
  hideLoading(): void
}

export type OsName = 'android' | 'ios'

interface DevicePort {
  os(): OsName
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

interface AppInfoPort {
  info(): AppInfo
}

interface DialerPort {
  /** Opens the phone's dialer with the number (digits only). */
  call(phoneNumber: string): void
}

interface BrowserPort {
  /** Opens an address of another site outside the app: the system browser on a phone, a new tab on the web. */
  open(url: string): void
}

interface QuitPort {
  /** Ends the app; in a browser, shows a final screen that says the app has ended. */
  quit(): void
}

export interface OAuthResult {
  ok: boolean
  /** The provider's authorisation record (openid, unionid, nickname, avatar …) on success. */
  authResult?: Record<string, unknown>
  errorText?: string
}

export interface OAuthPort {
  /** Whether this build can ask WeChat at all; the login screen shows no WeChat entry otherwise. */
  available(): boolean
  login(provider: 'weixin'): Promise<OAuthResult>
}

/** What the update service tells about a newer version; the checker's popup screen shows it. */
export interface UpdateInfo {
  name: string
  notes: string
  url: string
}

/** The update checker's result record, as its callers use it. */
export interface UpdateCheckResult {
  result: { code: number; message?: string }
}

export interface UpdaterPort {
  /** Asks the update service; opens the checker's own popup screen when a newer version exists. */
  check(): Promise<UpdateCheckResult>
}

export type { PhotoChooserPort, PhotoSource, UploadOptions, UploadOutcome, UploadPort } from './upload'

export interface Platform {
  storage: StoragePort
  http: HttpPort
  network: NetworkPort
  kept: KeptStorePort
  ui: UiPort
  device: DevicePort
  appInfo: AppInfoPort
  dialer: DialerPort
  browser: BrowserPort
  quit: QuitPort
  oauth: OAuthPort
  updater: UpdaterPort
  /** The multipart picture upload. */
  upload: UploadPort
  /** The phone's camera and album, where the app offers them itself. */
  photos: PhotoChooserPort
}
