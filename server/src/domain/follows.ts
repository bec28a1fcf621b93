import type { FollowRecord } from '@kestrova/contract'
import { queryPage, type Page, type PageRequest } from '../db/paging'
import type { Db } from '../db/types'
import { formatTime } from './time'

/**
 * One page of the operator's follow-up notes on a record: `sql` selects `id, content, created_at`
 * of the notes whose record is the one bound parameter, in the order that record's screen shows.
 */
export function followPage(db: Db, sql: string, recordId: number, page: PageRequest): Page<FollowRecord> {
  return queryPage<{ id: number; content: string; created_at: number }, FollowRecord>(
    db,
    sql,
    [recordId],
    page,
    (r) => ({ followId: r.id, content: r.content, createTime: formatTime(r.created_at) }),
  )
}
