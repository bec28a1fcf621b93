import { get, post } from './core'

export const indexOps = {
  getIndexData: get<unknown>('/app/index/query', 'optional'),
  queryPartnerList: post<unknown, unknown>('/app/partner/query', 'none'),
}
