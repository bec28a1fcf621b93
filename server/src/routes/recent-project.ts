/*
 * Connects the recent project list and detail to their domain functions; both are readable without
 * a user.
 */
import { listRecentProjects, recentProjectDetail } from '../domain/recent-projects'
import type { DomainHandlers } from '../common/handler'

export const recentProjectHandlers: DomainHandlers<'recentProjectApi'> = {
  queryRecentProject: ({ db, body }) => listRecentProjects(db, body.searchWord, body),
  getRecentProjectDetail: ({ db, params }) => recentProjectDetail(db, Number(params.projectId)),
}
