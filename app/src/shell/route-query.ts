import { isIdText } from '@kestrova/contract'

/**
 * What a screen accepts in its route's query. Anyone can type a link, so each declared key is checked
 * before the screen is created; a screen whose query does not fit is never created and sends nothing.
 */
type QueryKind =
  /** A record id, by the server's own rule for an id in a path (no sign, no leading zero). */
  | 'id'
  /** Free text the screen only shows or posts in a body (a name, a token handed over by a login). */
  | 'text'
  /** One of the listed values, as text. */
  | { readonly oneOf: readonly (string | number)[] }

interface QueryKey {
  kind: QueryKind
  /** A key the screen also opens without (the address form without `addressId` adds one). */
  optional?: boolean
}

export type QuerySpec = Readonly<Record<string, QueryKind | QueryKey>>

function fits(kind: QueryKind, value: string): boolean {
  if (kind === 'text') return true
  if (kind === 'id') return isIdText(value)
  return kind.oneOf.some((allowed) => String(allowed) === value)
}

/**
 * Why `query` does not fit `spec`, or undefined when it does. Keys the screen does not declare are
 * left alone: it never reads them.
 */
export function queryProblem(
  spec: QuerySpec | undefined,
  query: Readonly<Record<string, string>>,
): string | undefined {
  if (!spec) return undefined
  for (const [key, declared] of Object.entries(spec)) {
    const { kind, optional } =
      typeof declared === 'object' && 'kind' in declared ? declared : { kind: declared }
    const value = Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined
    if (value === undefined) {
      if (optional) continue
      return `missing ${key}`
    }
    if (optional && value === '') continue
    if (!fits(kind, value))
      return `${key} is not ${typeof kind === 'string' ? `a valid ${kind}` : 'a listed value'}`
  }
  return undefined
}
