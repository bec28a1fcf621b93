import type { OrderStatus } from './enums'
import { get, post } from './core'
import type { PagedReply } from './core'
import type {
  AddGoodsCartBody,
  AddMallAddressBody,
  CartSkuEntry,
  CreateCartOrderBody,
  CreateSkuOrderBody,
  QueryGoodsListBody,
  QueryUserOrderListBody,
  SetDefaultAddressBody,
  SkuOrderLine,
  UpdateMallAddressBody,
} from './schemas/mall'

export type { AddMallAddressBody, CartSkuEntry, SkuOrderLine }

export interface GoodsRow {
  goodsId: number
  coverKey: string
  goodsName: string
  skuName: string
  /** Reference price in yuan, the lowest of the goods. */
  proposedPrice: number
}

/**
 * A SKU of the goods detail. The app adds `num` and sends the records back whole in `addGoodsCart`,
 * so these are all its fields.
 */
export type GoodsSku = Omit<CartSkuEntry, 'num'>

export interface GoodsDetail {
  goodsId: number
  goodsName: string
  proposedPrice: number
  /** Picture addresses joined by ","; absent when the goods have no picture. */
  coverUrl?: string | null
  skuList: GoodsSku[]
  /** Rich text (HTML). */
  description: string
}

/** An entry of the caller's purchase list. */
export interface CartItem {
  cartId: number
  goodsId: number
  skuId: number
  goodsName: string
  skuName: string
  coverKey: string
  num: number
}

/**
 * One line of the pre-order handed from the goods detail or the purchase list to the order
 * confirmation; only purchase-list lines carry `cartId`.
 */
export type OrderGoodsItem = SkuOrderLine & { cartId?: number }

/** A shipping address: exactly the record that the address form sends back when editing. */
export type MallAddress = UpdateMallAddressBody

export interface CreatedOrder {
  orderId: number
}

export interface OrderRow {
  orderId: number
  createTime: string
  /** ORDER_STATUS_ENUM value. */
  orderStatus: OrderStatus
}

interface OrderItemLine {
  goodsPic: string
  goodsName: string
  skuName: string
  goodsNum: number
}

export interface OrderDetail {
  orderId: number
  orderStatus: OrderStatus
  receiverName: string
  receiverPhone: string
  receiverAddress: string
  itemList: OrderItemLine[]
  contractNo?: string | null
  /** The total set by the operator; null until the order is priced. */
  approvalPrice?: number | null
}

export const mallOps = {
  queryGoodsList: post<QueryGoodsListBody, PagedReply<GoodsRow>>('/app/mall/goods/query', 'none'),
  getGoodsDetail: get<GoodsDetail, ['goodsId']>('/app/mall/goods/detail/', 'none', ['goodsId']),
  /** How many entries the caller's purchase list holds; asked only when logged in. */
  getUserCartNumber: get<number>('/app/mall/goods/cart/number/query', 'required'),
  addGoodsCart: post<AddGoodsCartBody, null>('/app/mall/goods/cart/add', 'required'),
  getUserCartList: get<CartItem[]>('/app/mall/goods/cart/query', 'required'),
  cartGoodsIncrease: get<null, ['cartId']>('/app/mall/goods/cart/increase/', 'required', ['cartId']),
  cartGoodsNumberReduce: get<null, ['cartId']>('/app/mall/goods/cart/reduce/', 'required', ['cartId']),
  deleteCardGoods: get<null, ['cartId']>('/app/mall/goods/cart/del/', 'required', ['cartId']),
  /** null when the caller has no default address. */
  getMallDefaultAddress: get<MallAddress | null>('/app/mall/address/default/query', 'required'),
  createSkuOrder: post<CreateSkuOrderBody, CreatedOrder[]>('/app/mall/order/sku/create', 'required'),
  createCartOrder: post<CreateCartOrderBody, CreatedOrder[]>('/app/mall/order/cart/create', 'required'),
  getMallAddressList: get<MallAddress[]>('/app/mall/address/query', 'required'),
  getAddressDetail: get<MallAddress, ['addressId']>('/app/mall/address/query/detail/', 'required', [
    'addressId',
  ]),
  addMallAddress: post<AddMallAddressBody, null>('/app/mall/address/add', 'required'),
  updateMallAddress: post<UpdateMallAddressBody, null>('/app/mall/address/update', 'required'),
  deleteMallAddress: get<null, ['addressId']>('/app/mall/address/del/', 'required', ['addressId']),
  setDefaultAddress: post<SetDefaultAddressBody, null>('/app/mall/address/set/default', 'required'),
  queryUserOrderList: post<QueryUserOrderListBody, PagedReply<OrderRow>>('/app/mall/order/query', 'required'),
  getOrderDetail: get<OrderDetail, ['orderId']>('/app/mall/order/detail/', 'required', ['orderId']),
}
