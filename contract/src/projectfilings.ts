import { get, post } from './core'

export const projectfilingsOps = {
  addProjectfilings: post<unknown, unknown>('/app/projectfilings/add', 'required'),
  queryProjectfilingsList: post<unknown, unknown>('/app/projectfilings/query', 'required'),
  getProjectfilingsDetail: get<unknown, ['filingsId']>('/app/projectfilings/detail/', 'required', [
    'filingsId',
  ]),
  queryProjectfilingsFollow: post<unknown, unknown>('/app/projectfilings/follow/query', 'required'),
}
