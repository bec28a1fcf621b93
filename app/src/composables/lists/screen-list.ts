import { searchHandlers, usePagedListLoader, type PagedListLoader, type PagedListOptions } from '@/api'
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

/** The query of every list with a search bar. */
export type SearchQuery = PageQuery & { searchWord?: string | null }

export type SearchHandlers = ReturnType<typeof searchHandlers>

/**
 * A list under a search bar: unfiltered at first, then the bar's word until it is cleared. With
 * `ownScroll` the rows scroll in a box of their own, which asks for the next page itself.
 */
export function useSearchList<Row>(
  options: Omit<PagedListOptions<Row, SearchQuery>, 'filter'>,
  { ownScroll = false } = {},
): { list: PagedListLoader<Row, SearchQuery>; search: SearchHandlers } {
  const list = usePagedListLoader<Row, SearchQuery>({ ...options, filter: { searchWord: null } })
  onLoad(() => void list.loadNextPage())
  if (!ownScroll) onReachBottom(() => void list.loadNextPage())
  return { list, search: searchHandlers(list) }
}
