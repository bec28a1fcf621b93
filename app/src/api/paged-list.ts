import type { PagedReply, PageQuery } from '@kestrova/contract'
import { reactive, shallowReactive } from 'vue'
import type { ApiResult } from './client'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The query fields of a list besides the paging ones (`searchWord`, `orderStatus`, `filingsId` …). */
export type FilterOf<Query extends PageQuery> = Omit<Query, keyof PageQuery>

export interface PagedListOptions<Row, Query extends PageQuery> {
  /** The list operation of the catalogue, e.g. `biddingApi.queryPurchaseList`; it fixes the query type. */
  operation: (query: Query) => Promise<ApiResult<PagedReply<Row>>>
  limit: number
  /** The screen's own query fields with their start values, e.g. `{ searchWord: null }`. */
  filter?: NoInfer<FilterOf<Query>>
  /** The filing follow-up list takes `emptyFlag` only from the reply that brings the last page. */
  emptyFlagFromLastPageOnly?: boolean
  /** Start value of `listDataEmptyFlag`; the detail progress lists start on the empty view. */
  initialEmptyFlag?: boolean
  /** Called when a page request has settled (success or failure), e.g. to end pull-down refresh. */
  onSettled?: () => void
}

export interface PagedListLoader<Row, Query extends PageQuery> {
  queryData: Query
  listData: Row[]
  listDataEmptyFlag: boolean
  loadStatus: LoadStatus
  loadNextPage(): Promise<void>
  reset(filter?: Partial<FilterOf<Query>>): Promise<void>
}

/**
 * The paging of every list screen. Reactive, so a screen binds `listData`, `listDataEmptyFlag` and
 * `loadStatus` directly. A reset may start while a page of the previous query is still on its way;
 * a generation number tells the late reply apart so its rows never land in the new list.
 */
export function usePagedListLoader<Row, Query extends PageQuery = PageQuery>(
  options: PagedListOptions<Row, Query>,
): PagedListLoader<Row, Query> {
  let generation = 0

  const state = reactive({
    queryData: { ...options.filter, page: 1, limit: options.limit } as Query,
    // Rows are replies, read but never changed in place: only the array is watched, so a list of
    // thousands of rows does not wrap each of them (and each of its fields) in a proxy.
    listData: shallowReactive<Row[]>([]),
    listDataEmptyFlag: options.initialEmptyFlag ?? false,
    loadStatus: 'loadmore' as LoadStatus,
    loadNextPage,
    reset,
  }) as PagedListLoader<Row, Query>

  async function loadNextPage(): Promise<void> {
    if (state.loadStatus === 'loading' || state.loadStatus === 'nomore') return
    state.loadStatus = 'loading'
    const mine = generation
    const query = { ...state.queryData }
    const result = await options.operation(query)
    if (mine !== generation) return
    if (result.ok) {
      const reply = result.data
      const rows = Array.isArray(reply?.list) ? reply.list : []
      const pages = typeof reply?.pages === 'number' ? reply.pages : 0
      state.listData.push(...rows)
      const lastPage = !(query.page < pages)
      if (!options.emptyFlagFromLastPageOnly || lastPage) state.listDataEmptyFlag = reply?.emptyFlag === true
      if (lastPage) {
        state.loadStatus = 'nomore'
      } else {
        state.queryData.page = query.page + 1
        state.loadStatus = 'loadmore'
      }
    } else {
      // The empty view replaces the list, and "loading" stays so nothing more is asked until a reset.
      state.listDataEmptyFlag = true
    }
    options.onSettled?.()
  }

  function reset(filter?: Partial<FilterOf<Query>>): Promise<void> {
    generation++
    Object.assign(state.queryData, filter, { page: 1 })
    state.listData.splice(0)
    state.listDataEmptyFlag = false
    state.loadStatus = 'loadmore'
    return loadNextPage()
  }

  return state
}

/** The SearchBar events of a list with `searchWord` in its query. */
export function searchHandlers<Row, Query extends PageQuery & { searchWord?: string | null }>(
  loader: PagedListLoader<Row, Query>,
): { onSearch(word: string | null): Promise<void>; onClearable(): Promise<void> } {
  return {
    onSearch: (word) => loader.reset({ searchWord: word } as Partial<FilterOf<Query>>),
    onClearable: async () => {
      // Clearing an empty search would reload the same list for nothing.
      if (loader.queryData.searchWord) await loader.reset({ searchWord: null } as Partial<FilterOf<Query>>)
    },
  }
}
