import {
  catalogue,
  isAlreadyDone,
  isIdempotentOperation,
  pathOf,
  PathValueError,
  uploadFile,
} from '@kestrova/contract'
import type { AuthMode, GetOperation, Operation, PostOperation } from '@kestrova/contract'
import { apiClient, apiClientSettings, LOGIN_EXPIRED_CODE, newIdempotencyKey, refuseUnsent } from './client'
import type { ApiResult, RequestOptions } from './client'
import { callWithNetwork } from './offline'

export * from './client'
export * from './paged-list'
export { noteServerDate, serverNow } from './server-clock'
export * from './ui'
export {
  configureOffline,
  isOfflineFailure,
  isOfflineRefusal,
  loginChanged,
  OFFLINE_WRITE_TEXT,
} from './offline'
export type { ReadMarks } from './offline'

/**
 * A value appended to a GET path, as the screen holds it; `pathOf` of the contract makes it exactly
 * one segment and refuses one that cannot be.
 */
type PathValue = string | number

/** The call a screen makes for one operation of the contract; the options come after the values. */
type CallOf<O> =
  O extends PostOperation<infer Body, infer Reply>
    ? (body: Body, options?: RequestOptions) => Promise<ApiResult<Reply>>
    : O extends GetOperation<infer Params, infer Reply>
      ? Params extends readonly []
        ? (options?: RequestOptions) => Promise<ApiResult<Reply>>
        : (
            ...args: [...values: { [K in keyof Params]: PathValue }, options?: RequestOptions]
          ) => Promise<ApiResult<Reply>>
      : never

type DomainApi<D> = { [K in keyof D]: CallOf<D[K]> }

/**
 * A read that anyone may make answers a stale login with 7005, and the request layer has then
 * cleared that login: the same read goes once more, as the visitor the user now is, so a returning
 * user whose login expired meanwhile reads the public home and details instead of a failure.
 */
function asVisitorAfterExpiry<T>(
  auth: AuthMode,
  send: () => Promise<ApiResult<T>>,
): () => Promise<ApiResult<T>> {
  if (auth !== 'optional') return send
  return async () => {
    const sentWith = apiClientSettings().getToken()
    const result = await send()
    const expired = !result.ok && 'envelope' in result && result.envelope.code === LOGIN_EXPIRED_CODE
    return expired && sentWith !== undefined && apiClientSettings().getToken() !== sentWith ? send() : result
  }
}

function callOf(name: string, op: Operation): (...args: unknown[]) => Promise<ApiResult<unknown>> {
  // A create or add without a key from its caller still gets one per call, so the browser's own
  // resend of a request whose connection dropped is carried out once; a caller that sends one user
  // action again passes the key it used the first time.
  const withKey = (options: RequestOptions | undefined) => ({
    ...options,
    ...(isIdempotentOperation(name) && !options?.idempotencyKey
      ? { idempotencyKey: newIdempotencyKey() }
      : {}),
    ...(options?.resend ? { alreadyDone: (msg: string) => isAlreadyDone(name, msg) } : {}),
  })
  if (op.method === 'POST') {
    return (body, options) =>
      callWithNetwork(
        name,
        op.auth,
        op.path,
        body,
        asVisitorAfterExpiry(op.auth, () =>
          apiClient.postHttp(op.path, body, withKey(options as RequestOptions | undefined)),
        ),
      )
  }
  return (...args) => {
    const values = Object.fromEntries(op.params.map((param, i) => [param, args[i] as PathValue]))
    const options = args[op.params.length] as RequestOptions | undefined
    let path: string
    try {
      path = pathOf(op, values)
    } catch (error) {
      if (!(error instanceof PathValueError)) throw error
      return Promise.resolve(refuseUnsent(error.message))
    }
    return callWithNetwork(
      name,
      op.auth,
      path,
      undefined,
      asVisitorAfterExpiry(op.auth, () => apiClient.getHttp(path, withKey(options))),
    )
  }
}

function bindDomain<D extends Record<string, Operation>>(domain: D): DomainApi<D> {
  const api: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(domain)) api[name] = callOf(name, op)
  return api as DomainApi<D>
}

export const accountApi = bindDomain(catalogue.accountApi)
export const commonApi = {
  ...bindDomain(catalogue.commonApi),
  /** The address the upload control posts files to; the token is the one of this moment. */
  uploadFileUrl(): string {
    const s = apiClientSettings()
    return `${s.baseUrl}${uploadFile.path}?${uploadFile.tokenQueryKey}=${encodeURIComponent(s.getToken() ?? '')}`
  },
}
export const indexApi = bindDomain(catalogue.indexApi)
export const recentProjectApi = bindDomain(catalogue.recentProjectApi)
export const projectfilingsApi = bindDomain(catalogue.projectfilingsApi)
export const biddingApi = bindDomain(catalogue.biddingApi)
export const businessApi = bindDomain(catalogue.businessApi)
export const expertApi = bindDomain(catalogue.expertApi)
export const authApi = bindDomain(catalogue.authApi)
export const mallApi = bindDomain(catalogue.mallApi)
export const contractApi = bindDomain(catalogue.contractApi)
