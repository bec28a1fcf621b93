import { get, post } from './core'

export const biddingOps = {
  queryPurchaseList: post<unknown, unknown>('/app/purchase/basic/query', 'none'),
  getPurchaseDetail: get<unknown, ['purchaseId']>('/app/purchase/basic/detail/', 'optional', ['purchaseId']),
  addUserPurchase: post<unknown, unknown>('/app/purchase/user/add', 'required'),
  updateUserPurchase: post<unknown, unknown>('/app/purchase/user/update', 'required'),
  queryUserPurchaseList: post<unknown, unknown>('/app/purchase/basic/user/query', 'required'),
}
