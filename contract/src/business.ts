import { get, post } from './core'

export const businessOps = {
  queryBusinessList: post<unknown, unknown>('/app/businessinfo/query', 'none'),
  getBusinessDetail: get<unknown, ['infoId']>('/app/businessinfo/detail/', 'optional', ['infoId']),
  queryBusinessMessage: post<unknown, unknown>('/app/businessinfo/message/query', 'none'),
  singUpBusiness: get<unknown, ['infoId']>('/app/business/user/singUp/', 'required', ['infoId']),
  queryUserBusinessList: post<unknown, unknown>('/app/businessinfo/join/list/query', 'required'),
  queryUserBusinessFollow: post<unknown, unknown>('/app/business/user/msg/query', 'required'),
}
