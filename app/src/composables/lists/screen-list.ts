import { usePagedListLoader, type PagedListLoader, type PagedListOptions } from '@/api'
import type { PageQuery } from '@kestrova/contract'
import { onLoad, onReachBottom } from '@/shell'

/**
 * The paged list a list screen shows: its first page when the screen loads and the next one each
 * time the screen is scrolled to its end. Call in the screen's setup.
 */
export function useScreenList<Row, Query extends PageQuery>(
  options: PagedListOptions<Row, Query>,
): PagedListLoader<Row, Query> {
  const list = usePagedListLoader(options)
  onLoad(() => void list.loadNextPage())
  onReachBottom(() => void list.loadNextPage())
  return list
}
