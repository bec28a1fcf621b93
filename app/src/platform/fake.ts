import { clearOverlays, openOverlay } from './overlays'
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  OAuthResult,
  OsName,
  PhotoChooserPort,
  PhotoSource,
  Platform,
  ToastOptions,
  UpdateCheckResult,
  UploadOptions,
  UploadOutcome,
  UploadPort,
} from './types'

/**
 * An in-memory platform for unit and component tests: it records what the app showed and sent, and
 * lets a test answer requests and dialogs. In src/ because component tests of every folder use it.
 */

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

interface FakeModal {
  options: ModalOptions
  /** undefined while the dialog is still open. */
  answer?: boolean
}

class FakeStorage {
  /** Raw JSON texts by key, as a device would hold them. */
  readonly raw = new Map<string, string>()

  /** Puts a raw text, valid JSON or not, as if an earlier run had left it. */
  preset(key: string, rawText: string): void {
    this.raw.set(key, rawText)
  }

  get(key: string): unknown {
    const text = this.raw.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    this.raw.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.raw.delete(key)
  }
}

/** The network as a test sets it: `setOnline(false)` cuts it and tells every listener. */
class FakeNetwork {
  isOnline = true
  private readonly listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.isOnline
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setOnline(online: boolean): void {
    if (online === this.isOnline) return
    this.isOnline = online
    for (const listener of [...this.listeners]) listener(online)
  }
}

/** The kept copies in memory, values cloned as IndexedDB would; `failing` makes every call fail. */
class FakeKeptStore {
  readonly values = new Map<string, unknown>()
  failing = false

  private check(): void {
    if (this.failing) throw new Error('kept store unavailable')
  }

  async get(key: string): Promise<unknown> {
    this.check()
    const value = this.values.get(key)
    return value === undefined ? undefined : structuredClone(value)
  }

  async set(key: string, value: unknown): Promise<void> {
    this.check()
    this.values.set(key, structuredClone(value))
  }

  async delMany(keys: readonly string[]): Promise<void> {
    this.check()
    for (const key of keys) this.values.delete(key)
  }

  async clear(): Promise<void> {
    this.check()
    this.values.clear()
  }
}

class FakeHttp {
  readonly requests: HttpRequest[] = []
  /** Answers every request not served by the queue. */
  handle: Responder = () => ({ errorText: 'request:fail no fake response' })
  private readonly queue: Array<HttpResponse | Responder> = []

  /** Answers the next requests, in order, before `handle` is used again. */
  enqueue(...responses: Array<HttpResponse | Responder>): void {
    this.queue.push(...responses)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const next = this.queue.shift() ?? this.handle
    return typeof next === 'function' ? next(req) : next
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1]
  }
}

export class FakeUi {
  readonly toasts: Array<{ text: string; options: ToastOptions }> = []
  readonly modals: FakeModal[] = []
  loadingVisible = false
  loadingMask = false
  showLoadingCount = 0
  hideLoadingCount = 0
  /** Answer for dialogs without a queued answer; null leaves them open until `resolveModal`. */
  defaultModalAnswer: boolean | null = true
  private readonly answers: boolean[] = []
  private readonly open: Array<{ modal: FakeModal; resolve: (answer: boolean) => void }> = []

  answerNextModal(answer: boolean): void {
    this.answers.push(answer)
  }

  /** Answers the oldest dialog that is still open. */
  resolveModal(answer: boolean): void {
    const pending = this.open.shift()
    if (!pending) throw new Error('no open dialog')
    pending.modal.answer = answer
    pending.resolve(answer)
  }

  get openModalCount(): number {
    return this.open.length
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, options })
  }

  modal(options: ModalOptions): Promise<boolean> {
    const modal: FakeModal = { options }
    this.modals.push(modal)
    const answer = this.answers.length > 0 ? this.answers.shift() : this.defaultModalAnswer
    if (answer === null || answer === undefined) {
      // Like the real dialogs, an open one is closed as its cancel by the system back action.
      return new Promise((resolve) => {
        const pending = {
          modal,
          resolve: (answer: boolean) => {
            release()
            resolve(answer)
          },
        }
        const release = openOverlay(() => {
          const index = this.open.indexOf(pending)
          if (index >= 0) this.open.splice(index, 1)
          modal.answer = false
          resolve(false)
        })
        this.open.push(pending)
      })
    }
    modal.answer = answer
    return Promise.resolve(answer)
  }

  showLoading(options: { text?: string; mask?: boolean } = {}): void {
    this.loadingVisible = true
    this.loadingMask = options.mask ?? false
    this.showLoadingCount++
  }

  hideLoading(): void {
    this.loadingVisible = false
    this.hideLoadingCount++
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  network: FakeNetwork
  kept: FakeKeptStore
  ui: FakeUi
  device: { os(): OsName; osName: OsName }
  dialer: { call(phoneNumber: string): void; calls: string[] }
  browser: { open(url: string): void; opened: string[] }
  quit: { quit(): void; count: number }
  oauth: {
    available(): boolean
    login(provider: 'weixin'): Promise<OAuthResult>
    calls: number
    result: OAuthResult
    isAvailable: boolean
  }
  updater: { check(): Promise<UpdateCheckResult>; calls: number; result: UpdateCheckResult }
  upload: UploadPort & { sent: FakeUpload[] }
  photos: PhotoChooserPort & {
    offersSources: boolean
    /** Each choice asked for; answered with `files`. */
    asked: { source: PhotoSource; limit: number }[]
    files: File[]
  }
}

/** One upload the code under test started; the test ends it with `answer`. */
export interface FakeUpload {
  url: string
  name: string
  options: UploadOptions
  answer(outcome: UploadOutcome): void
}

export function createFakePlatform(): FakePlatform {
  clearOverlays()
  // Closures rather than `this`, so a destructured method still records into the same object.
  const device: FakePlatform['device'] = { osName: 'android', os: () => device.osName }
  const dialer: FakePlatform['dialer'] = {
    calls: [],
    call: (phoneNumber) => void dialer.calls.push(phoneNumber),
  }
  const browser: FakePlatform['browser'] = { opened: [], open: (url) => void browser.opened.push(url) }
  const quit: FakePlatform['quit'] = { count: 0, quit: () => void quit.count++ }
  const oauth: FakePlatform['oauth'] = {
    calls: 0,
    result: { ok: true, authResult: { openid: 'fake-openid' } },
    isAvailable: true,
    available: () => oauth.isAvailable,
    login: async () => {
      oauth.calls++
      return oauth.result
    },
  }
  const updater: FakePlatform['updater'] = {
    calls: 0,
    result: { result: { code: 0 } },
    check: async () => {
      updater.calls++
      return updater.result
    },
  }
  const upload: FakePlatform['upload'] = {
    sent: [],
    upload: (url, _file, name, options) =>
      new Promise<UploadOutcome>((answer) => upload.sent.push({ url, name, options, answer })),
  }
  const photos: FakePlatform['photos'] = {
    offersSources: false,
    asked: [],
    files: [],
    choose: (source, limit) => {
      photos.asked.push({ source, limit })
      return Promise.resolve(photos.files.slice(0, limit))
    },
  }
  return {
    upload,
    photos,
    storage: new FakeStorage(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    kept: new FakeKeptStore(),
    ui: new FakeUi(),
    device,
    appInfo: { info: () => ({ versionName: '1.1.5', versionCode: 117 }) },
    dialer,
    browser,
    quit,
    oauth,
    updater,
  }
}

/** A 200 reply carrying the envelope. */
export function envelopeReply(code: number, data: unknown = null, msg = ''): HttpResponse {
  return { status: 200, body: { code, msg, data } }
}

export function okReply(data: unknown = null): HttpResponse {
  return envelopeReply(0, data, 'success')
}
