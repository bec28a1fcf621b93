import type { DomainHandlers } from '../handler'
import { unavailable } from './unavailable'

// Not built yet: every operation answers 9001 until this domain's rules land.
export const mallHandlers: DomainHandlers<'mallApi'> = {
  queryGoodsList: unavailable,
  getGoodsDetail: unavailable,
  getUserCartNumber: unavailable,
  addGoodsCart: unavailable,
  getUserCartList: unavailable,
  cartGoodsIncrease: unavailable,
  cartGoodsNumberReduce: unavailable,
  deleteCardGoods: unavailable,
  getMallDefaultAddress: unavailable,
  createSkuOrder: unavailable,
  createCartOrder: unavailable,
  getMallAddressList: unavailable,
  getAddressDetail: unavailable,
  addMallAddress: unavailable,
  updateMallAddress: unavailable,
  deleteMallAddress: unavailable,
  setDefaultAddress: unavailable,
  queryUserOrderList: unavailable,
  getOrderDetail: unavailable,
}
