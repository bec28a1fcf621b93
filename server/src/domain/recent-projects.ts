/*
 * Keeps the recent projects in one table: adds them, lists them by page with an optional search,
 * and reads one by its id. List rows carry the cover and the intro but no description, while the
 * detail carries the description without those two. Stored times are epoch milliseconds and leave
 * as China dates through `formatDate`.
 */
import type { RecentProjectDetail, RecentProjectRow } from '@kestrova/contract'
import { BizError, codes } from '../common/errors'
import { formatDate } from './time'
import { queryPage, searchCondition, where, type Page, type PageRequest } from '../db/paging'
import type { Db } from '../db/types'

const recentProjectMessages = { notFound: '项目不存在' } as const

interface NewRecentProject {
  projectName: string
  coverKey: string
  intro: string
  description: string
}

interface RecentProjectDbRow {
  id: number
  project_name: string
  cover_key: string
  intro: string
  description: string
  created_at: number
}

/**
 * Has to cover each field that `toRow` reads; the long description is left out of lists.
 */
const ROW_COLUMNS = 'id, project_name, cover_key, intro, created_at'
/**
 * `id` decides between projects with the same `created_at`, so the order does not shift from page
 * to page.
 */
const ORDER = 'ORDER BY created_at DESC, id DESC'

function toRow(r: Omit<RecentProjectDbRow, 'description'>): RecentProjectRow {
  return {
    projectId: r.id,
    coverKey: r.cover_key,
    projectName: r.project_name,
    intro: r.intro,
    createTime: formatDate(r.created_at),
  }
}

export function insertRecentProject(db: Db, p: NewRecentProject, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO recent_projects (project_name, cover_key, intro, description, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(p.projectName, p.coverKey, p.intro, p.description, now).lastInsertRowid,
  )
}

/** Newest first; the search bar looks for the word in the project's name. */
export function listRecentProjects(
  db: Db,
  searchWord: string | null | undefined,
  request: PageRequest,
): Page<RecentProjectRow> {
  const filter = where(searchCondition(searchWord, ['project_name']))
  return queryPage(
    db,
    `SELECT ${ROW_COLUMNS} FROM recent_projects ${filter.sql} ${ORDER}`,
    filter.params,
    request,
    toRow,
  )
}

/**
 * The first page of the unfiltered list, hence the same order as `listRecentProjects`.
 */
export function latestRecentProjects(db: Db, limit: number): RecentProjectRow[] {
  return listRecentProjects(db, null, { page: 1, limit }).list
}

export function recentProjectDetail(db: Db, projectId: number): RecentProjectDetail {
  const r = db.prepare('SELECT * FROM recent_projects WHERE id = ?').get(projectId) as
    RecentProjectDbRow | undefined
  // `get` gives undefined for an unknown id, which is answered as NOT_FOUND and not as an empty
  // detail.
  if (!r) throw new BizError(codes.NOT_FOUND, recentProjectMessages.notFound)
  return {
    projectId: r.id,
    projectName: r.project_name,
    createTime: formatDate(r.created_at),
    description: r.description,
  }
}
