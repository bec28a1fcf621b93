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
const refused: Reply = { ok: false, envelope: { code: 4001, msg: 'x', data: null } }

function deferred() {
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
      queries.push(query)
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
    expect([loader.loadStatus, loader.queryData.page]).toEqual(['loadmore', 2])
    await loader.loadNextPage()
    await loader.loadNextPage()
    await loader.loadNextPage()
    expect(ids(loader.listData)).toEqual([1, 2, 3, 4, 5])
    expect(loader.loadStatus).toBe('nomore')
    expect(queries).toEqual([1, 2, 3].map((p) => ({ page: p, limit: 10, searchWord: null })))
    expect(onSettled).toHaveBeenCalledTimes(3)
  })

  it('watchers see appends and resets while the rows stay plain objects', async () => {
    const { loader } = loaderWith([page([1, 2], 2), page([3], 2)])
    const shown = computed(() => ids(loader.listData).join())
    await loader.loadNextPage()
    expect(shown.value).toBe('1,2')
    await loader.loadNextPage()
    expect(shown.value).toBe('1,2,3')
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

  it('a failure on page 3 shows the empty view and asks nothing more until a reset', async () => {
    const { loader, queries, onSettled } = loaderWith([page([1], 5), page([2], 5), refused])
    for (let i = 0; i < 4; i++) await loader.loadNextPage()
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3])
    expect([loader.listDataEmptyFlag, loader.loadStatus]).toEqual([true, 'loading'])
    expect(onSettled).toHaveBeenCalledTimes(3)
  })

  it('a reset from nomore loads page 1 again with the new filter', async () => {
    const { loader, queries } = loaderWith([page([1], 1)])
    await loader.loadNextPage()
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
      const [old, fresh] = calls
      const first = loader.loadNextPage()
      const second = loader.reset({ searchWord: '阀' })
      if (order === 'old reply first') {
        old.resolve(page([99], 9))
        await first
        expect(loader.listData).toEqual([])
        fresh.resolve(page([1], 1))
      } else {
        fresh.resolve(page([1], 1))
        await second
        old.resolve(page([99], 9))
      }
      await Promise.all([first, second])
      expect([ids(loader.listData), loader.loadStatus, loader.queryData.page]).toEqual([[1], 'nomore', 1])
    },
  )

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

describe('searchHandlers', () => {
  it('onSearch resets with the word; onClearable resets only while a word is in force', async () => {
    const { loader, queries } = loaderWith([page([1], 1)])
    const { onSearch, onClearable } = searchHandlers(loader)
    await loader.loadNextPage()
    await onClearable()
    expect(queries).toHaveLength(1)
    await onSearch('喷淋')
    await onClearable()
    expect(queries.map((q) => q.searchWord)).toEqual([null, '喷淋', null])
  })
})
