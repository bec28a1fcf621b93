import type { Db } from './types'

/** The most rows one page may ask for; the longest list of the app asks for 100. */
const MAX_PAGE_LIMIT = 100

export interface Page<Row> {
  list: Row[]
  pages: number
  emptyFlag: boolean
}

export type BindValue = string | number | bigint | Buffer | null

export interface PageRequest {
  page: number
  limit: number
}

/**
 * Runs `sql` (a complete SELECT with its ORDER BY, no LIMIT) for one page and counts its rows.
 * `sql` must be a constant of the calling code: every outside value goes in `params`.
 */
export function queryPage<Row, Out = Row>(
  db: Db,
  sql: string,
  params: readonly BindValue[],
  request: PageRequest,
  map?: (row: Row) => Out,
): Page<Out> {
  const limit = Math.min(Math.max(Math.trunc(request.limit) || 1, 1), MAX_PAGE_LIMIT)
  const page = Math.max(Math.trunc(request.page) || 1, 1)
  const total = Number(
    db
      .prepare(`SELECT COUNT(*) FROM (${sql})`)
      .pluck()
      .get(...params),
  )
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as Row[]
  return {
    list: map ? rows.map(map) : (rows as unknown as Out[]),
    pages: Math.ceil(total / limit),
    emptyFlag: total === 0,
  }
}

/** Makes a LIKE pattern that matches `word` literally anywhere; use it with `ESCAPE '\'`. */
export function likeContains(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface Condition {
  sql: string
  params: BindValue[]
}

/**
 * The search-bar filter: rows where any of `columns` contains the trimmed word, or nothing (no
 * condition) for an empty or missing word. `columns` are column names written in the calling code.
 */
export function searchCondition(
  word: string | null | undefined,
  columns: readonly string[],
): Condition | null {
  const trimmed = (word ?? '').trim()
  if (!trimmed || columns.length === 0) return null
  const pattern = likeContains(trimmed)
  return {
    sql: `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: columns.map(() => pattern),
  }
}

/** Joins conditions with AND into a WHERE clause ('' when there are none). */
export function where(...conditions: (Condition | null | undefined)[]): Condition {
  const present = conditions.filter((c): c is Condition => !!c)
  if (present.length === 0) return { sql: '', params: [] }
  return { sql: `WHERE ${present.map((c) => c.sql).join(' AND ')}`, params: present.flatMap((c) => c.params) }
}
