import { get, post } from './core'

export const mallOps = {
  queryGoodsList: post<unknown, unknown>('/app/mall/goods/query', 'none'),
  getGoodsDetail: get<unknown, ['goodsId']>('/app/mall/goods/detail/', 'none', ['goodsId']),
  getUserCartNumber: get<unknown>('/app/mall/goods/cart/number/query', 'required'),
  addGoodsCart: post<unknown, unknown>('/app/mall/goods/cart/add', 'required'),
  getUserCartList: get<unknown>('/app/mall/goods/cart/query', 'required'),
  cartGoodsIncrease: get<unknown, ['cartId']>('/app/mall/goods/cart/increase/', 'required', ['cartId']),
  cartGoodsNumberReduce: get<unknown, ['cartId']>('/app/mall/goods/cart/reduce/', 'required', ['cartId']),
  deleteCardGoods: get<unknown, ['cartId']>('/app/mall/goods/cart/del/', 'required', ['cartId']),
  getMallDefaultAddress: get<unknown>('/app/mall/address/default/query', 'required'),
  createSkuOrder: post<unknown, unknown>('/app/mall/order/sku/create', 'required'),
  createCartOrder: post<unknown, unknown>('/app/mall/order/cart/create', 'required'),
  getMallAddressList: get<unknown>('/app/mall/address/query', 'required'),
  getAddressDetail: get<unknown, ['addressId']>('/app/mall/address/query/detail/', 'required', ['addressId']),
  addMallAddress: post<unknown, unknown>('/app/mall/address/add', 'required'),
  updateMallAddress: post<unknown, unknown>('/app/mall/address/update', 'required'),
  deleteMallAddress: get<unknown, ['addressId']>('/app/mall/address/del/', 'required', ['addressId']),
  setDefaultAddress: post<unknown, unknown>('/app/mall/address/set/default', 'required'),
  queryUserOrderList: post<unknown, unknown>('/app/mall/order/query', 'required'),
  getOrderDetail: get<unknown, ['orderId']>('/app/mall/order/detail/', 'required', ['orderId']),
}
