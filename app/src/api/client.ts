import { IDEMPOTENCY_KEY_HEADER, replyCodes, TOKEN_HEADER } from '@kestrova/contract'
import type { ResponseEnvelope } from '@kestrova/contract'
import { platform } from '../platform'
import type { HttpRequest, HttpResponse } from '../platform'
import { noteServerDate } from './server-clock'
import { requestUrl } from './request-url'
import { confirmDialog, noticeDialog } from './ui'

/**
 * The one way to the server. Screens get a result value instead of an exception, and by the time
 * they see a failure the user has been told about it here, so screens never add messages of their own.
 */
export type ApiResult<T> =
  | { ok: true; data: T }
  /** `alreadyDone`: a resend refused because the first request went through (nothing was shown). */
  | { ok: false; envelope: ResponseEnvelope; alreadyDone?: true }
  /** `unsent`: refused in the app before anything left it. */
  | { ok: false; response: HttpResponse; unsent?: true }

/**
 * What a request did, as far as the app can know: `done`; `refused` (the server, or the app before
 * sending, said no, and nothing changed); or `unknown`, when no answer came back (no connection, a
 * time-out, a proxy's 5xx or a reply that is not the server's). An unknown action may have been
 * carried out: it is resent as it was, with the same idempotency key, before anything else is asked.
 */
export type Outcome = 'done' | 'refused' | 'unknown'

export function outcomeOf(result: ApiResult<unknown>): Outcome {
  if (result.ok) return 'done'
  if ('envelope' in result) return result.alreadyDone ? 'done' : 'refused'
  if (result.unsent) return 'refused'
  const status = result.response.status
  // A 200 here carried no envelope: something between us and the server answered in its place.
  return status === undefined || status >= 500 || status === 200 ? 'unknown' : 'refused'
}

interface ApiClientSettings {
  baseUrl: string
  timeoutMs: number
  /** The token of the login record, read at the moment each request is sent. */
  getToken(): string | undefined
  /** Clears the login record (the store's `outLogin`). */
  onLoginExpired(): void
  /** Opens the login screen on top of the stack. */
  toLogin(): void
  /** Switches to the personal center tab. */
  toCenterTab(): void
}

export const LOGIN_EXPIRED_CODE = replyCodes.LOGIN_EXPIRED
export const SELF_HANDLED_CODE = replyCodes.THIRD_UNBOUND
const VERIFY_EXPERT_PARTNER_PATH = '/app/expert/partner/verify/'
const BAD_REPLY_TEXT = 'request:fail invalid response'
/** The error text of a request that found no network: refused before it went, or failed without one. */
export const OFFLINE_ERROR_TEXT = 'request:fail offline'

/** What a caller may add to one request. */
export interface RequestOptions {
  /**
   * Sent as the idempotency key: the server carries out a key once and answers a repeat with the
   * first reply. One key stands for one user action; sending the action again reuses it.
   */
  idempotencyKey?: string
  /** The same action sent again after its outcome was unknown; see `alreadyDoneReplies`. */
  resend?: boolean
}

/** What the catalogue adds to a call: which refusals of a resend mean the first one went through. */
interface SendOptions extends RequestOptions {
  alreadyDone?: (msg: string) => boolean
}

/**
 * A fresh key for one user action. getRandomValues, not randomUUID: the app also runs from plain
 * http LAN addresses during development, where randomUUID does not exist.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let settings: ApiClientSettings | undefined
// One expired login can be answered by several replies at once; one dialog is enough.
let loginExpiredDialogOpen = false
// The login the dialog was shown for: replies still on their way with that token, arriving after the
// user answered, are the same expiry and need no second dialog.
let expiredToken: string | undefined

export function configureApiClient(next: ApiClientSettings): void {
  settings = next
  loginExpiredDialogOpen = false
  expiredToken = undefined
  transportDialogOpen = false
}

export function apiClientSettings(): ApiClientSettings {
  if (!settings) throw new Error('api client not configured')
  return settings
}

function asEnvelope(body: unknown): ResponseEnvelope | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number' || !Number.isInteger(record.code)) return undefined
  const msg = typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg)
  return { code: record.code, msg, data: record.data }
}

function showLoginExpired(s: ApiClientSettings, msg: string, token: string | undefined): void {
  if (loginExpiredDialogOpen || (token !== undefined && token === expiredToken)) return
  loginExpiredDialogOpen = true
  expiredToken = token
  void confirmDialog(msg).then((confirmed) => {
    loginExpiredDialogOpen = false
    if (confirmed) s.toLogin()
    else s.toCenterTab()
  })
}

/**
 * An expired login that a reply outside this layer reported (the picture upload): the same dialog
 * and the same clearing of the login record, unless a newer login has come since the request left.
 */
export function reportLoginExpired(msg: string, token: string | undefined): void {
  const s = apiClientSettings()
  if (token !== s.getToken()) return
  s.onLoginExpired()
  showLoginExpired(s, msg, token)
}

/** What a user can make of a failed exchange: whether to look at their network or wait for the server. */
function transportMessage(response: HttpResponse, notEnvelope = false): string {
  const status = response.status
  if (notEnvelope) return '服务器返回的数据有误，请稍后重试'
  if (status === undefined) {
    return /timeout/i.test(response.errorText ?? '')
      ? '网络请求超时，请检查网络后重试'
      : '网络连接失败，请检查网络后重试'
  }
  if (status >= 500) return `服务器繁忙（${status}），请稍后重试`
  return `请求失败（${status}），请稍后重试`
}

// Several requests of one screen fail together when the network goes; one dialog tells it.
let transportDialogOpen = false

function transportFailure<T>(response: HttpResponse, notEnvelope = false): ApiResult<T> {
  // No reply because the network went: the caller shows what it kept, or says the network is gone.
  if (response.status === undefined && !platform().network.online())
    return { ok: false, response: { ...response, errorText: OFFLINE_ERROR_TEXT } }
  if (!transportDialogOpen) {
    transportDialogOpen = true
    void noticeDialog(transportMessage(response, notEnvelope)).finally(() => {
      transportDialogOpen = false
    })
  }
  return { ok: false, response }
}

/** A call refused before anything was sent (a value that cannot be a path segment). */
export function refuseUnsent<T>(reason: string): ApiResult<T> {
  console.warn(`[api] not sent: ${reason}`)
  const ui = platform().ui
  ui.hideLoading()
  ui.toast('请求参数错误')
  return { ok: false, response: { errorText: reason }, unsent: true }
}

function complete<T>(
  s: ApiClientSettings,
  url: string,
  response: HttpResponse,
  token: string | undefined,
  options: SendOptions,
): ApiResult<T> {
  const ui = platform().ui
  // Screens show a masked loading before many calls and rely on this to hide it.
  ui.hideLoading()
  if (response.status !== 200) return transportFailure(response)
  const envelope = asEnvelope(response.body)
  // A 200 that is not an envelope is a broken server or proxy, not a refusal the user can act on.
  if (!envelope)
    return transportFailure({ ...response, errorText: response.errorText ?? BAD_REPLY_TEXT }, true)
  // Only the server's own replies tell its time; a proxy's error page carries the proxy's.
  noteServerDate(response.date)

  if (envelope.code === 0) return { ok: true, data: envelope.data as T }
  if (envelope.code !== LOGIN_EXPIRED_CODE && options.alreadyDone?.(envelope.msg))
    return { ok: false, envelope, alreadyDone: true }
  if (envelope.code === LOGIN_EXPIRED_CODE) {
    s.onLoginExpired()
    showLoginExpired(s, envelope.msg, token)
  } else if (url.includes(VERIFY_EXPERT_PARTNER_PATH)) {
    void noticeDialog(envelope.msg)
  } else if (envelope.code !== SELF_HANDLED_CODE && envelope.msg !== '') {
    ui.toast(envelope.msg)
  }
  return { ok: false, envelope }
}

async function send<T>(
  method: HttpRequest['method'],
  path: string,
  body: unknown,
  options: SendOptions = {},
): Promise<ApiResult<T>> {
  const s = apiClientSettings()
  const url = requestUrl(s.baseUrl, path)
  const headers: Record<string, string> = {}
  const token = s.getToken()
  if (token) headers[TOKEN_HEADER] = token
  if (options.idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey
  const req: HttpRequest = { url, method, headers, timeoutMs: s.timeoutMs }
  if (method === 'POST') req.body = body ?? {}
  let response: HttpResponse
  try {
    response = await platform().http.request(req)
  } catch (error) {
    // The ports promise not to throw; if one does, the user still gets the dialog and the loading goes.
    response = { errorText: error instanceof Error ? error.message : 'request:fail' }
  }
  return complete<T>(s, url, response, token, options)
}

export const apiClient = {
  postHttp<T>(path: string, body: unknown, options?: SendOptions): Promise<ApiResult<T>> {
    return send<T>('POST', path, body, options)
  },
  getHttp<T>(path: string, options?: SendOptions): Promise<ApiResult<T>> {
    return send<T>('GET', path, undefined, options)
  },
}
