/*
 * Describes two public reads, both with auth mode `none`: a paged project list and the detail of
 * one project, addressed by its `projectId`.
 */
import { get, post } from './core'
import type { PagedReply } from './core'
import type { QueryRecentProjectBody } from './schemas/recent-project'

export interface RecentProjectRow {
  projectId: number
  coverKey: string
  projectName: string
  intro: string
  createTime: string
}

/**
 * Not a superset of the row: `coverKey` and `intro` are missing here, and `description` comes
 * instead.
 */
export interface RecentProjectDetail {
  projectId: number
  projectName: string
  createTime: string
  /** Rich text (HTML). */
  description: string
}

export const recentProjectOps = {
  queryRecentProject: post<QueryRecentProjectBody, PagedReply<RecentProjectRow>>(
    '/app/recent/project/query',
    'none',
  ),
  getRecentProjectDetail: get<RecentProjectDetail, ['projectId']>('/app/recent/project/detail/', 'none', [
    'projectId',
  ]),
}
