/*
 * Drives useSearchList inside a mounted component whose screen context is real but whose server is
 * a fake that records every query. Lifecycle hooks are fired by hand on that context, and the
 * tests then compare the recorded pages and search words. Since hooks return before their requests
 * finish, promises are flushed before the next step.
 */
import type { PagedReply } from '@kestrova/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ApiResult } from '@/api'
import { useSearchList, type SearchQuery } from '@/composables/lists/screen-list'
import { createScreenContext, fireHook, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { appNavigator } from '@/shell/nav'

interface Row {
  id: number
}

/** A list operation that answers three pages of two rows and records what it was asked. */
function fakeOperation() {
  const asked: SearchQuery[] = []
  const operation = async (query: SearchQuery): Promise<ApiResult<PagedReply<Row>>> => {
    // Stores a copy, so a later change to the caller's query object cannot rewrite the record.
    asked.push({ ...query })
    // Ids run on across pages, 1 and 2 then 3 and 4, so rowKey stays unique in the joined list.
    const list = [1, 2].map((n) => ({ id: (query.page - 1) * 2 + n }))
    return { ok: true, data: { list, pages: 3, emptyFlag: false } }
  }
  return { asked, operation }
}

function mountSearchList(ownScroll: boolean) {
  const { asked, operation } = fakeOperation()
  // Filled while mount runs setup, which happens before mount returns; the assertion at the return
  // relies on that.
  let search: ReturnType<typeof useSearchList<Row>>['search'] | undefined
  const entry = appNavigator().current()!
  const context = createScreenContext(appNavigator(), entry, entry.route, () => undefined)
  mount(
    defineComponent({
      setup() {
        search = useSearchList({ operation, limit: 2, rowKey: (row) => row.id }, { ownScroll }).search
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_CONTEXT]: context } } },
  )
  return { asked, search: search!, context }
}

const words = (asked: SearchQuery[]) => asked.map((q) => [q.page, q.searchWord])

// mountSearchList needs a current navigator entry, and the navigator is shared by the tests, so
// each one starts from a relaunch.
beforeEach(() => {
  appNavigator().reLaunch('pages-sub-mall/mall')
})

describe('a list under a search bar', () => {
  it('starts unfiltered, searches the word from the first page and drops it when cleared', async () => {
    const { asked, search, context } = mountSearchList(false)
    fireHook(context, 'load', {})
    await flushPromises()
    await search.onSearch('灭火器')
    fireHook(context, 'reachBottom')
    await flushPromises()
    await search.onClearable()
    await flushPromises()
    // The second page must still carry the word, and clearing goes back to page 1 with null rather
    // than an empty string.
    expect(words(asked)).toEqual([
      [1, null],
      [1, '灭火器'],
      [2, '灭火器'],
      [1, null],
    ])
  })

  it('asks the server nothing when an unsearched bar is cleared', async () => {
    const { asked, search, context } = mountSearchList(false)
    fireHook(context, 'load', {})
    await flushPromises()
    await search.onClearable()
    // The one query is the initial load.
    expect(asked).toHaveLength(1)
  })

  it.each([
    { ownScroll: false, pages: [1, 2] },
    { ownScroll: true, pages: [1] },
  ])(
    'the screen reaching its end pages on only when the rows scroll with it (ownScroll $ownScroll)',
    async ({ ownScroll, pages }) => {
      const { asked, context } = mountSearchList(ownScroll)
      fireHook(context, 'load', {})
      await flushPromises()
      fireHook(context, 'reachBottom')
      await flushPromises()
      expect(asked.map((q) => q.page)).toEqual(pages)
    },
  )
})
