import type { PagedReply, PageQuery } from '@kestrova/contract'
import { searchHandlers, usePagedListLoader, type ApiResult, type PagedListLoader, type RowKey } from '@/api'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '@/shell'

/** The query of every list with a search bar. */
type SearchQuery = PageQuery & { searchWord?: string | null }

/**
 * A tab's searchable list: the first page on creation, the next when the screen reaches its bottom,
 * the search bar's word or its clearing, and a pull-down refresh that reloads without a filter
 * (the search bar keeps what it shows) and ends its animation after every load.
 */
export function useSearchableTabList<Row>(
  operation: (query: SearchQuery) => Promise<ApiResult<PagedReply<Row>>>,
  limit: number,
  rowKey: (row: Row) => RowKey,
): { list: PagedListLoader<Row, SearchQuery> } & ReturnType<typeof searchHandlers> {
  const screen = useScreen()
  const list = usePagedListLoader<Row, SearchQuery>({
    operation,
    limit,
    rowKey,
    filter: { searchWord: null },
    onSettled: () => screen.stopPullDownRefresh(),
  })
  onLoad(() => void list.loadNextPage())
  onReachBottom(() => void list.loadNextPage())
  onPullDownRefresh(() => void list.reset({ searchWord: null }))
  return { list, ...searchHandlers(list) }
}
