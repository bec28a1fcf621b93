/**
 * The shape of one server operation, shared by the app's endpoint catalogue and the server. Request
 * and reply types are phantom fields, so the app imports this table without any schema library.
 */

/** Every reply body of the server, whatever the operation. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** `data` of every paged list operation. */
export interface PagedReply<Row> {
  list: Row[]
  pages: number
  emptyFlag: boolean
}

/** Paging fields of every list query record. */
export interface PageQuery {
  page: number
  limit: number
}

/**
 * none: anyone may call it and the server ignores any token.
 * optional: a visitor may call it; a valid token makes the reply personal (a bad one still gives 7005).
 * required: a missing, unknown, expired or revoked token gives 7005.
 */
export type AuthMode = 'none' | 'optional' | 'required'

export interface PostOperation<Body, Reply, A extends AuthMode = AuthMode> {
  readonly method: 'POST'
  readonly path: string
  readonly auth: A
  /** Type-level only. */
  readonly __body?: Body
  readonly __reply?: Reply
}

export interface GetOperation<Params extends readonly string[], Reply, A extends AuthMode = AuthMode> {
  readonly method: 'GET'
  readonly path: string
  readonly auth: A
  /** Names of the values appended to the path, in order, joined by "/". Empty: nothing appended. */
  readonly params: Params
  readonly __reply?: Reply
}

export type Operation = PostOperation<unknown, unknown> | GetOperation<readonly string[], unknown>

// One signature per auth mode, so that the mode stays a literal type of the operation (the server
// gives handlers of 'required' operations a user that is never null) while the body and reply types
// are still written out by hand.
export function post<Body, Reply>(path: string, auth: 'required'): PostOperation<Body, Reply, 'required'>
export function post<Body, Reply>(path: string, auth: 'optional'): PostOperation<Body, Reply, 'optional'>
export function post<Body, Reply>(path: string, auth: 'none'): PostOperation<Body, Reply, 'none'>
export function post<Body, Reply>(path: string, auth: AuthMode): PostOperation<Body, Reply> {
  return { method: 'POST', path, auth }
}

export function get<Reply, const Params extends readonly string[] = []>(
  path: string,
  auth: 'required',
  params?: Params,
): GetOperation<Params, Reply, 'required'>
export function get<Reply, const Params extends readonly string[] = []>(
  path: string,
  auth: 'optional',
  params?: Params,
): GetOperation<Params, Reply, 'optional'>
export function get<Reply, const Params extends readonly string[] = []>(
  path: string,
  auth: 'none',
  params?: Params,
): GetOperation<Params, Reply, 'none'>
export function get<Reply, const Params extends readonly string[] = []>(
  path: string,
  auth: AuthMode,
  params?: Params,
): GetOperation<Params, Reply> {
  return { method: 'GET', path, auth, params: (params ?? []) as unknown as Params }
}

export type BodyOf<O> = O extends PostOperation<infer B, unknown> ? B : never
export type ReplyOf<O> =
  O extends PostOperation<unknown, infer R>
    ? R
    : O extends GetOperation<readonly string[], infer R>
      ? R
      : never
export type ParamsOf<O> =
  O extends GetOperation<infer P, unknown> ? { [K in P[number]]: string } : Record<string, never>

/** The longest search word a list query accepts; the search bar stops typing there. */
export const SEARCH_WORD_MAX_LENGTH = 100

/** Longest price text a quotation line takes (the price fields accept no more). */
export const MONEY_TEXT_MAX_LENGTH = 20

/** A required text holds something besides blanks: spaces alone are no receiver, street or request. */
export const NON_BLANK_PATTERN = '\\S'

/**
 * Texts hold no control characters (NUL and the like would be stored and copied into orders);
 * a field typed in a multi-line box may hold line breaks and tabs, a one-line field not even those.
 */
export const ONE_LINE_PATTERN = '^[^\\p{Cc}]*$'
export const MULTI_LINE_PATTERN = '^(?:[\\t\\n\\r]|[^\\p{Cc}])*$'

/**
 * A record id written as text (a path value, a link's query): digits without a leading zero, few
 * enough that a JavaScript number holds it exactly and the app can send it back as a number.
 */
export const ID_TEXT_PATTERN = '^[1-9][0-9]{0,14}$'

const ID_TEXT = new RegExp(ID_TEXT_PATTERN)

/** Whether `text` is a record id as the server accepts one in a path. */
export function isIdText(text: string): boolean {
  return ID_TEXT.test(text)
}

/** The values of a GET operation's path by name, as the caller holds them. */
export type PathValuesOf<O> =
  O extends GetOperation<infer P, unknown>
    ? { readonly [K in P[number]]: string | number }
    : Record<string, never>

function withSegments(path: string, segments: readonly string[]): string {
  if (segments.length === 0) return path
  return path + (path.endsWith('/') ? '' : '/') + segments.join('/')
}

/** A value that cannot stand as one path segment: nothing, or a dot segment that would climb the path. */
export class PathValueError extends Error {
  constructor(readonly value: string | number | undefined) {
    super(`not a path segment: ${JSON.stringify(String(value))}`)
    this.name = 'PathValueError'
  }
}

/** One path value as exactly one segment: "/", "?", "#" and "%" encoded, digits and letters as they are. */
function pathSegmentOf(value: string | number | undefined): string {
  const text = value === undefined ? '' : String(value)
  // Browsers resolve dot segments even when encoded, so they cannot be data.
  if (text === '' || text === '.' || text === '..') throw new PathValueError(value)
  return encodeURIComponent(text)
}

/**
 * The path of one request: a GET gets one segment per path value, in the order of its `params`, so a
 * crafted value cannot reach another operation. Throws a PathValueError for a value that cannot be one.
 */
export function pathOf<O extends Operation>(operation: O, values?: PathValuesOf<O>): string {
  if (operation.method === 'POST') return operation.path
  const given = (values ?? {}) as Readonly<Record<string, string | number | undefined>>
  return withSegments(
    operation.path,
    operation.params.map((name) => pathSegmentOf(given[name])),
  )
}

/** The route a server registers for an operation: its path with one `:name` segment per value. */
export function routeOf(operation: Operation): string {
  if (operation.method === 'POST') return operation.path
  return withSegments(
    operation.path,
    operation.params.map((name) => `:${name}`),
  )
}
