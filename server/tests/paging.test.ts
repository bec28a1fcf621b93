/*
 * Tests the paging and search helpers on a small in-memory table. Each case fills the table with
 * titles, and search joins the helpers as a caller would: condition, where clause, then queryPage.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index'
import { likeContains, queryPage, searchCondition, where } from '../src/db/paging'

function notices(titles: string[]) {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE notice (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT "")')
  const insert = db.prepare('INSERT INTO notice (title) VALUES (?)')
  for (const t of titles) insert.run(t)
  return db
}

function search(db: ReturnType<typeof notices>, word: string | null, page = 1, limit = 10) {
  // The sql and params of w belong together: the text has placeholders that the params fill.
  const w = where(searchCondition(word, ['title', 'body']))
  return queryPage<{ id: number; title: string }, string>(
    db,
    `SELECT id, title FROM notice ${w.sql} ORDER BY id`,
    w.params,
    { page, limit },
    (r) => r.title,
  )
}

describe('queryPage', () => {
  // Pages are rounded up: 25 rows at 10 a page give 3, the last holding t21 to t25. emptyFlag
  // describes the whole result, so page 4 of 5 rows has an empty list but a false flag.
  it.each([
    [0, 10, 1, { list: [], pages: 0, emptyFlag: true }],
    [3, 10, 1, { list: ['t1', 't2', 't3'], pages: 1, emptyFlag: false }],
    [25, 10, 3, { list: ['t21', 't22', 't23', 't24', 't25'], pages: 3, emptyFlag: false }],
    [20, 10, 2, { list: Array.from({ length: 10 }, (_, i) => `t${i + 11}`), pages: 2, emptyFlag: false }],
    [5, 10, 4, { list: [], pages: 1, emptyFlag: false }],
  ])('%i rows, limit %i, page %i', (rows, limit, page, expected) => {
    const db = notices(Array.from({ length: rows }, (_, i) => `t${i + 1}`))
    expect(search(db, null, page, limit)).toEqual(expected)
  })

  it('caps the page size at 100', () => {
    const db = notices(Array.from({ length: 150 }, (_, i) => `t${i}`))
    const page = search(db, null, 1, 500)
    // The cap also drives the page count: 150 rows at 100 make 2 pages.
    expect(page.list).toHaveLength(100)
    expect(page.pages).toBe(2)
  })
})

describe('search words', () => {
  const titles = ['100% 达标', '消防_泵', "O'Brien 阀门", '消防泵房', 'C:\\path', '普通公告']

  // Surrounding spaces are trimmed, and an empty or null word sets no condition.
  it.each([
    ['%', ['100% 达标']],
    ['_', ['消防_泵']],
    ["'", ["O'Brien 阀门"]],
    ['\\', ['C:\\path']],
    ['消防', ['消防_泵', '消防泵房']],
    ["' OR 1=1 --", []],
    ['  泵房  ', ['消防泵房']],
    ['', titles],
    [null, titles],
  ])('%j matches literally', (word, expected) => {
    const db = notices(titles)
    expect(search(db, word, 1, 100).list).toEqual(expected)
  })

  it('escapes the LIKE wildcards and the escape character', () => {
    // Only the outer percent signs stay wildcards.
    expect(likeContains('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })
})
