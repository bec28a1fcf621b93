import type { PagedReply } from '@kestrova/contract'
import type { ApiResult, RowKey } from '@/api'
import { onPullDownRefresh, useScreen } from '@/shell'
import { useSearchList, type SearchQuery } from './screen-list'

/**
 * A tab's searchable list: a search list whose pull-down refresh reloads without a filter (the
 * search bar keeps what it shows) and ends its animation after every load.
 */
export function useSearchableTabList<Row>(
  operation: (query: SearchQuery) => Promise<ApiResult<PagedReply<Row>>>,
  limit: number,
  rowKey: (row: Row) => RowKey,
): ReturnType<typeof useSearchList<Row>> {
  const screen = useScreen()
  const searchList = useSearchList({
    operation,
    limit,
    rowKey,
    onSettled: () => screen.stopPullDownRefresh(),
  })
  onPullDownRefresh(() => void searchList.list.reset({ searchWord: null }))
  return searchList
}
