/*
 * Drives the paged list loader with scripted replies and checks its rows, status, flags and the
 * queries it sends. `loaderWith` answers from a fixed array by page number, `deferred` lets a test
 * choose the order in which replies land, and `movingServer` slices a live array that changes
 * between requests. Most state is read straight from the loader after an awaited `loadNextPage` or
 * `reset`. The last test joins the search handlers to the same loader.
 */
import { replyCodes } from '@kestrova/contract'
import type { PagedReply } from '@kestrova/contract'
import { computed, isReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { searchHandlers, usePagedListLoader } from '@/api'
import type { ApiResult } from '@/api'

type Row = { id: number }
type Query = { page: number; limit: number; searchWord: string | null }
type Reply = ApiResult<PagedReply<Row>>

const page = (ids: number[], pages: number, emptyFlag = false): Reply => ({
  ok: true,
  data: { list: ids.map((id) => ({ id })), pages, emptyFlag },
})
/**
 * The server answered and said no, so this failure carries an `envelope`; a request that never got
 * through carries a `response` instead.
 */
const refused: Reply = { ok: false, envelope: { code: replyCodes.REFUSED, msg: 'x', data: null } }

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns.
  let resolve!: (reply: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/** A loader whose operation answers page n with replies[n - 1] and records every query it got. */
function loaderWith(replies: Reply[], options: { emptyFlagFromLastPageOnly?: boolean } = {}) {
  const queries: Query[] = []
  const onSettled = vi.fn()
  const loader = usePagedListLoader<Row, Query>({
    operation: async (query) => {
      // The query is stored as received, so the tests comparing several pages also need the loader
      // to pass a new object each time; one shared object would show the same page in every entry.
      queries.push(query)
      // Looked up at the time of the call, so a test can replace an entry between two loads to let
      // a retry succeed.
      return replies[query.page - 1]
    },
    limit: 10,
    filter: { searchWord: null },
    onSettled,
    ...options,
  })
  return { loader, queries, onSettled }
}

const ids = (rows: Row[]) => rows.map((r) => r.id)

describe('usePagedListLoader', () => {
  it('pages through to nomore, then sends nothing', async () => {
    const { loader, queries, onSettled } = loaderWith([page([1, 2], 3), page([3, 4], 3), page([5], 3)])
    expect([loader.loadStatus, loader.listDataEmptyFlag]).toEqual(['loadmore', false])
    await loader.loadNextPage()
    // `queryData.page` already names the page to ask for next: 2 once page 1 of 3 is in.
    expect([loader.loadStatus, loader.queryData.page]).toEqual(['loadmore', 2])
    await loader.loadNextPage()
    await loader.loadNextPage()
    // The fourth load finds `nomore`: it sends no query and does not call `onSettled`, hence three
    // of each below.
    await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual([1, 2, 3, 4, 5])
    expect(loader.loadStatus).toBe('nomore')
    expect(queries).toEqual([1, 2, 3].map((p) => ({ page: p, limit: 10, searchWord: null })))
    expect(onSettled).toHaveBeenCalledTimes(3)
  })

  it('watchers see appends and resets while the rows stay plain objects', async () => {
    const { loader } = loaderWith([page([1, 2], 2), page([3], 2)])
    // A computed value is cached, so it follows the rows only if the loader notifies its
    // dependents. Appending to an untracked array would leave it at `1,2`.
    const shown = computed(() => ids(loader.listData).join())
    await loader.loadNextPage()
    expect(shown.value).toBe('1,2')
    await loader.loadNextPage()
    expect(shown.value).toBe('1,2,3')
    // The list is tracked but its rows are not wrapped in proxies, so changing a field inside a
    // row triggers no watcher.
    expect(isReactive(loader.listData[0])).toBe(false)
    await loader.reset()
    expect(shown.value).toBe('1,2')
  })

  it('a first reply with one page ends in nomore', async () => {
    const { loader, queries } = loaderWith([page([1], 1)])
    await loader.loadNextPage()
    await loader.loadNextPage()
    expect([loader.loadStatus, queries.length]).toEqual(['nomore', 1])
  })

  it('a reply with emptyFlag shows the empty view', async () => {
    const { loader } = loaderWith([page([], 0, true)])
    await loader.loadNextPage()
    expect([loader.listDataEmptyFlag, loader.loadStatus]).toEqual([true, 'nomore'])
  })

  it('a failure on page 3 keeps the rows shown; the next load asks for page 3 again', async () => {
    const replies = [page([1], 3), page([2], 3), refused]
    const { loader, queries, onSettled } = loaderWith(replies)
    for (let i = 0; i < 3; i++) await loader.loadNextPage()
    expect([ids(loader.listData), loader.listDataEmptyFlag, loader.loadStatus, loader.loadFailed]).toEqual([
      [1, 2],
      false,
      'error',
      true,
    ])
    replies[2] = page([3], 3)
    await loader.loadNextPage()
    // A failed page does not move the page number on, so page 3 is asked for twice and no row is
    // skipped.
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3, 3])
    expect([ids(loader.listData), loader.loadStatus, loader.loadFailed]).toEqual([[1, 2, 3], 'nomore', false])
    // Four requests, four calls: `onSettled` runs after a failure as well as after a page.
    expect(onSettled).toHaveBeenCalledTimes(4)
  })

  it('a first page that found no network says so until a page arrives', async () => {
    const offline: Reply = { ok: false, response: { errorText: 'request:fail offline' } }
    const replies: Reply[] = [offline, refused]
    const { loader } = loaderWith(replies)
    await loader.loadNextPage()
    expect([loader.loadFailed, loader.loadOffline]).toEqual([true, true])
    replies[0] = page([1], 2)
    await loader.loadNextPage()
    await loader.loadNextPage()
    // Page 1 cleared both flags; page 2 was then refused by the server, which is a failure but not
    // an offline one.
    expect([loader.loadFailed, loader.loadOffline]).toEqual([true, false])
  })

  // The pair gives the empty flag before the first load and after it fails: a plain list goes from
  // false to true, the other is true throughout.
  it.each([
    ['a plain list', undefined, [false, true]],
    // The filing follow-ups take the flag from the last page only; page 1 of 2 must not leave the
    // failure's empty view over the rows it brought.
    ['a list that starts on the empty view', true, [true, true]],
  ])('a failed first page shows the empty view until its retry succeeds (%s)', async (_, initial, before) => {
    const replies = [refused, page([2], 2)]
    const { loader, queries } = loaderWith(replies, { emptyFlagFromLastPageOnly: initial })
    if (initial) loader.listDataEmptyFlag = true
    expect(loader.listDataEmptyFlag).toBe(before[0])
    await loader.loadNextPage()
    expect([loader.listDataEmptyFlag, loader.loadStatus, loader.loadFailed]).toEqual([
      before[1],
      'error',
      true,
    ])
    replies[0] = page([1], 2)
    await loader.loadNextPage()
    expect(queries.map((q) => q.page)).toEqual([1, 1])
    // The retry puts the flag back to what it was before the failure. For the second case that is
    // true, because page 1 of 2 is not the last page and its own false is not taken.
    expect([ids(loader.listData), loader.listDataEmptyFlag, loader.loadFailed]).toEqual([
      [1],
      !!initial,
      false,
    ])
  })

  it('a reset from nomore loads page 1 again with the new filter', async () => {
    const { loader, queries } = loaderWith([page([1], 1)])
    await loader.loadNextPage()
    // One reply is scripted, for page 1, so the reset must go back to that page; the single row
    // below shows that the old rows were dropped, not added to.
    await loader.reset({ searchWord: '泵' })
    expect(queries[1]).toEqual({ page: 1, limit: 10, searchWord: '泵' })
    expect([ids(loader.listData), loader.loadStatus]).toEqual([[1], 'nomore'])
  })

  it.each(['old reply first', 'new reply first'])(
    'a reset while a page is in flight drops the late reply (%s)',
    async (order) => {
      const calls = [deferred(), deferred()]
      const loader = usePagedListLoader<Row, Query>({
        operation: () => calls.shift()!.promise,
        limit: 10,
        filter: { searchWord: null },
      })
      // Taken out before any load, because the operation shifts the entries off `calls`.
      const [old, fresh] = calls
      const first = loader.loadNextPage()
      const second = loader.reset({ searchWord: '阀' })
      if (order === 'old reply first') {
        // Were this late reply accepted, row 99 would appear and its 9 pages would leave the list
        // at `loadmore`.
        old.resolve(page([99], 9))
        await first
        expect(loader.listData).toEqual([])
        fresh.resolve(page([1], 1))
      } else {
        fresh.resolve(page([1], 1))
        await second
        old.resolve(page([99], 9))
      }
      // Whichever reply came first, both calls must have finished before the final check, or a
      // late overwrite could go unseen.
      await Promise.all([first, second])
      expect([ids(loader.listData), loader.loadStatus, loader.queryData.page]).toEqual([[1], 'nomore', 1])
    },
  )

  // In the first case page 1's true is taken and page 2's false replaces it. In the second, page
  // 1's true is ignored and page 2, built with true, sets the flag.
  it.each([
    [false, [true, false]],
    [true, [false, true]],
  ])('emptyFlagFromLastPageOnly %s: flags after pages 1 and 2 are %j', async (lastOnly, flags) => {
    // Page 1 says empty, the last page says not: only the filing follow-up list ignores page 1.
    const { loader } = loaderWith([page([1], 2, true), page([2], 2, lastOnly)], {
      emptyFlagFromLastPageOnly: lastOnly,
    })
    await loader.loadNextPage()
    const afterFirst = loader.listDataEmptyFlag
    await loader.loadNextPage()
    expect([afterFirst, loader.listDataEmptyFlag]).toEqual(flags)
  })

  it('initialEmptyFlag starts the list on the empty view', () => {
    const loader = usePagedListLoader<Row>({
      operation: async () => page([], 0),
      limit: 100,
      initialEmptyFlag: true,
    })
    expect(loader.listDataEmptyFlag).toBe(true)
  })
})

/** A server list that may change between two page requests, read by page and limit. */
function movingServer(initial: number[]) {
  // Copied from the argument and then shared with the operation: tests must change this array in
  // place for the next request to see it.
  const rows = [...initial]
  const loader = usePagedListLoader<Row, Query>({
    operation: async ({ page: p, limit }) => {
      // With 8 rows and a limit of 3, page 2 is `slice(3, 6)` and there are 3 pages; both shift as
      // soon as the array changes.
      const list = rows.slice((p - 1) * limit, p * limit)
      return page(list, Math.ceil(rows.length / limit), rows.length === 0)
    },
    limit: 3,
    // The key lets the loader recognise a row it already shows and lets `removeRow` find one.
    rowKey: (row) => row.id,
    filter: { searchWord: null },
  })
  return { rows, loader }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('a list that moves between pages', () => {
  it('a row published at the top while paging: every row once, none skipped', async () => {
    const { rows, loader } = movingServer(range(1, 8))
    await loader.loadNextPage()
    // Page 2 now reads 3, 4, 5, and 3 must be dropped as already shown. After two more rows on
    // top, page 3 reads 4, 5, 6 and page 4 reads 7, 8. The new rows sit on pages already read and
    // do not appear.
    rows.unshift(100)
    await loader.loadNextPage()
    rows.unshift(101, 102)
    await loader.loadNextPage()
    await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual(range(1, 8))
    expect(loader.loadStatus).toBe('nomore')
  })

  it('a row the screen removed itself: the one that moved up into read pages is still shown', async () => {
    const { rows, loader } = movingServer(range(1, 8))
    await loader.loadNextPage()
    await loader.loadNextPage()
    // Removing 2 moves 7 up to page 2, which was already read. Page 3 alone would bring just 8, so
    // page 2, now 5, 6, 7, has to be read again for 7 to come before 8.
    rows.splice(rows.indexOf(2), 1)
    loader.removeRow(2)
    await loader.loadNextPage()
    await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual([1, 3, 4, 5, 6, 7, 8])
    expect(loader.loadStatus).toBe('nomore')
  })

  it('a row the screen removed comes back when the server lists it again further down', async () => {
    const { rows, loader } = movingServer(range(1, 8))
    await loader.loadNextPage()
    // The loader must forget the key along with the row; otherwise the 2 that returns at the end
    // would be dropped as a duplicate.
    loader.removeRow(2)
    rows.splice(rows.indexOf(2), 1)
    rows.push(2)
    for (let i = 0; i < 4; i += 1) await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual([1, 3, 4, 5, 6, 7, 8, 2])
    expect(loader.loadStatus).toBe('nomore')
  })

  it('removing a row that is not shown changes nothing', async () => {
    const { loader } = movingServer(range(1, 4))
    await loader.loadNextPage()
    // Stepping back for an unknown key would make the next load repeat page 1, and row 4 would be
    // missing after it.
    loader.removeRow(99)
    await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual(range(1, 4))
  })
})

describe('searchHandlers', () => {
  it('onSearch resets with the word; onClearable resets only while a word is in force', async () => {
    const { loader, queries } = loaderWith([page([1], 1)])
    const { onSearch, onClearable } = searchHandlers(loader)
    await loader.loadNextPage()
    // The word is still null, so there is nothing to clear and no request goes out.
    await onClearable()
    expect(queries).toHaveLength(1)
    await onSearch('喷淋')
    await onClearable()
    // Clearing sends null, the starting value of the filter, and not an empty string.
    expect(queries.map((q) => q.searchWord)).toEqual([null, '喷淋', null])
  })
})
