import { catalogue, uploadFile } from '@kestrova/contract'
import type { GetOperation, Operation, PostOperation } from '@kestrova/contract'
import { apiClient, apiClientSettings } from './client'
import type { ApiResult } from './client'

export * from './client'
export * from './paged-list'
export * from './ui'

/** A value appended to a GET path, exactly as the screen holds it. */
export type PathValue = string | number

/** The call a screen makes for one operation of the contract. */
export type CallOf<O> =
  O extends PostOperation<infer Body, infer Reply>
    ? (body: Body) => Promise<ApiResult<Reply>>
    : O extends GetOperation<infer Params, infer Reply>
      ? Params extends readonly []
        ? () => Promise<ApiResult<Reply>>
        : (...values: { [K in keyof Params]: PathValue }) => Promise<ApiResult<Reply>>
      : never

export type DomainApi<D> = { [K in keyof D]: CallOf<D[K]> }

/** Values go in as plain text without encoding: the server expects them exactly as the screen has them. */
export function pathWithValues(path: string, values: readonly PathValue[]): string {
  if (values.length === 0) return path
  return path + (path.endsWith('/') ? '' : '/') + values.join('/')
}

function callOf(op: Operation): (...args: unknown[]) => Promise<ApiResult<unknown>> {
  if (op.method === 'POST') return (body) => apiClient.postHttp(op.path, body)
  return (...values) => apiClient.getHttp(pathWithValues(op.path, values as PathValue[]))
}

export function bindDomain<D extends Record<string, Operation>>(domain: D): DomainApi<D> {
  const api: Record<string, unknown> = {}
  for (const [name, op] of Object.entries(domain)) api[name] = callOf(op)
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
