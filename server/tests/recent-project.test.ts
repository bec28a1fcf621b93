/*
 * Checks the recent project list and detail endpoints by injecting requests into an app that each
 * test builds for itself. The list helper posts a search word and page number, and its unwrapped
 * reply feeds the checks on paging, order and search. The detail test takes its project id from a
 * list row, so it depends on the list answering first.
 */
import { replyCodes } from '@kestrova/contract'
import type { PagedReply, RecentProjectDetail, RecentProjectRow } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_RECENT_PROJECT_COUNT } from '../src/db/seed/recent-project'
import { build, envelope, urlOf } from './helper'

const LIST = urlOf('queryRecentProject')

/**
 * The limit is fixed at 10, so 15 projects split into pages of 10 and 5.
 */
async function list(app: FastifyInstance, searchWord: string | null, page = 1) {
  const res = await app.inject({ method: 'POST', url: LIST, payload: { searchWord, page, limit: 10 } })
  return envelope<PagedReply<RecentProjectRow>>(res).data
}

describe('recent projects', () => {
  it('pages the 15 demo projects newest first, 10 and 5', async () => {
    const app = await build()
    const [first, second] = [await list(app, null), await list(app, null, 2)]
    expect(DEMO_RECENT_PROJECT_COUNT).toBe(15)
    expect([first.list.length, second.list.length, first.pages]).toEqual([10, 5, 2])
    // Both pages are joined before the order is checked, so a wrong order across the page boundary
    // fails too.
    const dates = [...first.list, ...second.list].map((r) => r.createTime)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it.each([
    ['a word of a name', '医院', ['市第一人民医院门诊楼消防提升']],
    ['a word in no name', '地铁', []],
    ['a LIKE wildcard taken literally', '%', []],
    ['spaces alone, as no search', '  ', null],
  ])('searches by %s', async (_, word, names) => {
    const app = await build()
    const reply = await list(app, word)
    // Null stands for no filtering: the first page comes back full with 10 rows, not empty.
    if (names === null) expect(reply.list).toHaveLength(10)
    else {
      expect(reply.list.map((r) => r.projectName)).toEqual(names)
      expect(reply.emptyFlag).toBe(names.length === 0)
    }
  })

  it('shows a project’s article and answers 4004 for an unknown one', async () => {
    const app = await build()
    const [row] = (await list(app, null)).list
    const env = envelope<RecentProjectDetail>(
      await app.inject({ method: 'GET', url: urlOf('getRecentProjectDetail', { projectId: row.projectId }) }),
    )
    expect(env.data.projectName).toBe(row.projectName)
    expect(env.data.createTime).toBe(row.createTime)
    expect(env.data.description).toContain('<h4>项目概况</h4>')
    expect(
      envelope(await app.inject({ method: 'GET', url: urlOf('getRecentProjectDetail', { projectId: 9999 }) }))
        .code,
    ).toBe(replyCodes.NOT_FOUND)
  })
})
