import type { PagedReply, PageQuery } from '@kestrova/contract'
import { reactive, shallowReactive } from 'vue'
import type { ApiResult } from './client'
import { isOfflineFailure } from './offline'

/** "error": the last page request failed; the rows shown stay, and the next load asks for that page again. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

/** The query fields of a list besides the paging ones (`searchWord`, `orderStatus`, `filingsId` …). */
type FilterOf<Query extends PageQuery> = Omit<Query, keyof PageQuery>

export type RowKey = string | number

export interface PagedListOptions<Row, Query extends PageQuery> {
  /** The list operation of the catalogue, e.g. `biddingApi.queryPurchaseList`; it fixes the query type. */
  operation: (query: Query) => Promise<ApiResult<PagedReply<Row>>>
  limit: number
  /**
   * The row's id (`(row) => row.purchaseId`). With it a row that comes again on a later page (the
   * server's list moved down while the user paged) is shown once.
   */
  rowKey?: (row: Row) => RowKey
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
  /** The last page request failed and no page has arrived since (a retry in flight keeps it). */
  loadFailed: boolean
  /** That failure was for want of a network (and nothing of the page was kept). */
  loadOffline: boolean
  /** The next page; after a failure, the page that failed. */
  loadNextPage(): Promise<void>
  reset(filter?: Partial<FilterOf<Query>>): Promise<void>
  /**
   * Takes out a row the screen removed on the server itself (a cancelled request), so the next page
   * starts one row earlier and the row that moved up into the pages already read is not skipped.
   */
  removeRow(key: RowKey): void
  /** The `rowKey` it was made with, so the view keys its rows by the same id. */
  readonly rowKey?: (row: Row) => RowKey
}

/** What a list's view binds: the rows, the empty view, the footer and the retry of a failed page. */
export type PagedListView<Row> = Readonly<
  Pick<
    PagedListLoader<Row, PageQuery>,
    'listDataEmptyFlag' | 'loadStatus' | 'loadFailed' | 'loadOffline' | 'loadNextPage'
  >
> & {
  readonly listData: readonly Row[]
  // A method, so a list of one row type can be shown where a view of a wider union is asked for.
  rowKey?(row: Row): RowKey
}

/**
 * The paging of every list screen. Reactive, so a screen binds `listData`, `listDataEmptyFlag` and
 * `loadStatus` directly. A reset may start while a page of the previous query is still on its way;
 * a generation number tells the late reply apart so its rows never land in the new list.
 *
 * The page asked for comes from how far into the server's list the rows read so far reach, not from
 * a counter: after the screen removed a row, the next page is the one that row's successor moved into.
 */
export function usePagedListLoader<Row, Query extends PageQuery = PageQuery>(
  options: PagedListOptions<Row, Query>,
): PagedListLoader<Row, Query> {
  let generation = 0
  // Rows of the server's list (in its current order) that precede the first row not yet read.
  let position = 0
  // What the empty flag said before a failed first page turned it on, for when the retry succeeds.
  let flagBeforeFailure: boolean | undefined
  const keyOf = options.rowKey
  // The keys of the rows held, kept along with them: merging a page looks up its own rows only,
  // not the thousands read before it.
  const held = new Set<RowKey>()

  const state = reactive({
    queryData: { ...options.filter, page: 1, limit: options.limit } as Query,
    // Rows are replies, read but never changed in place: only the array is watched, so a list of
    // thousands of rows does not wrap each of them (and each of its fields) in a proxy.
    listData: shallowReactive<Row[]>([]),
    listDataEmptyFlag: options.initialEmptyFlag ?? false,
    loadStatus: 'loadmore' as LoadStatus,
    loadFailed: false,
    loadOffline: false,
    loadNextPage,
    reset,
    removeRow,
    rowKey: keyOf,
  }) as PagedListLoader<Row, Query>

  function append(rows: readonly Row[]): void {
    if (!keyOf) {
      state.listData.push(...rows)
      return
    }
    const fresh: Row[] = []
    for (const row of rows) {
      const key = keyOf(row)
      if (held.has(key)) continue
      held.add(key)
      fresh.push(row)
    }
    state.listData.push(...fresh)
  }

  async function loadNextPage(): Promise<void> {
    if (state.loadStatus === 'loading' || state.loadStatus === 'nomore') return
    const firstPage = state.listData.length === 0
    state.loadStatus = 'loading'
    const mine = generation
    const limit = Math.max(1, state.queryData.limit)
    state.queryData.page = Math.floor(position / limit) + 1
    const query = { ...state.queryData }
    const result = await options.operation(query)
    if (mine !== generation) return
    if (result.ok) {
      const reply = result.data
      const rows = Array.isArray(reply?.list) ? reply.list : []
      const pages = typeof reply?.pages === 'number' ? reply.pages : 0
      if (flagBeforeFailure !== undefined) state.listDataEmptyFlag = flagBeforeFailure
      flagBeforeFailure = undefined
      state.loadFailed = false
      state.loadOffline = false
      append(rows)
      const lastPage = !(query.page < pages)
      // A page before the last counts as full even when it came short, so a short page never makes
      // the list ask for the same page again and again.
      position = lastPage ? (query.page - 1) * limit + rows.length : query.page * limit
      if (!options.emptyFlagFromLastPageOnly || lastPage) state.listDataEmptyFlag = reply?.emptyFlag === true
      if (lastPage) {
        state.loadStatus = 'nomore'
      } else {
        state.queryData.page = query.page + 1
        state.loadStatus = 'loadmore'
      }
    } else {
      // Rows already shown stay where they are; only a list with nothing to show turns to the empty
      // view. Either way the footer or the empty view offers to ask for the same page again.
      if (firstPage) {
        flagBeforeFailure ??= state.listDataEmptyFlag
        state.listDataEmptyFlag = true
      }
      state.loadStatus = 'error'
      state.loadFailed = true
      state.loadOffline = isOfflineFailure(result)
    }
    options.onSettled?.()
  }

  function reset(filter?: Partial<FilterOf<Query>>): Promise<void> {
    generation++
    position = 0
    flagBeforeFailure = undefined
    state.loadFailed = false
    state.loadOffline = false
    Object.assign(state.queryData, filter, { page: 1 })
    state.listData.splice(0)
    held.clear()
    state.listDataEmptyFlag = false
    state.loadStatus = 'loadmore'
    return loadNextPage()
  }

  function removeRow(key: RowKey): void {
    if (!keyOf) return
    const index = state.listData.findIndex((row) => keyOf(row) === key)
    if (index < 0) return
    state.listData.splice(index, 1)
    held.delete(key)
    position = Math.max(0, position - 1)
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
