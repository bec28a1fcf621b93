import { get, post } from './core'

export const recentProjectOps = {
  queryRecentProject: post<unknown, unknown>('/app/recent/project/query', 'none'),
  getRecentProjectDetail: get<unknown, ['projectId']>('/app/recent/project/detail/', 'none', ['projectId']),
}
