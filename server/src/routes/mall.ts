/*
 * Connects the mall operations to the domain functions: goods can be read without a user, while
 * cart, addresses and orders work on the caller's own rows. Ids from the path are converted to
 * numbers first, and writes that have nothing to report answer null.
 */
import { capMessages } from '../common/caps'
import {
  addAddress,
  addToCart,
  cartCount,
  createCartOrder,
  createSkuOrder,
  defaultAddress,
  deleteAddress,
  deleteCartItem,
  goodsDetail,
  listAddresses,
  listCart,
  listGoods,
  listOrders,
  makeDefault,
  orderDetail,
  ownAddress,
  stepCart,
  updateAddress,
} from '../domain/mall'
import type { DomainHandlers } from '../common/handler'

// Every handler that touches a cart, an address or an order passes the caller's id down: the
// queries below it select by id and user together.
export const mallHandlers: DomainHandlers<'mallApi'> = {
  queryGoodsList: ({ db, body }) => listGoods(db, body.searchWord, body),
  getGoodsDetail: ({ db, params }) => goodsDetail(db, Number(params.goodsId)),

  getUserCartNumber: (ctx) => cartCount(ctx.db, ctx.user.id),
  addGoodsCart: (ctx) => {
    // Read from the settings on each call and used twice, for the cap and for the text that names
    // it.
    const limit = ctx.settings.cartEntryLimit
    addToCart(ctx.db, ctx.user.id, ctx.body.subList, ctx.clock(), {
      limit,
      message: capMessages.cartEntries(limit),
    })
    return null
  },
  getUserCartList: (ctx) => listCart(ctx.db, ctx.user.id),
  // Increase and reduce share `stepCart` and differ only in the sign of the step: a quantity moves
  // by 1 or by -1, never by an amount the request chooses.
  cartGoodsIncrease: (ctx) => {
    stepCart(ctx.db, ctx.user.id, Number(ctx.params.cartId), 1)
    return null
  },
  cartGoodsNumberReduce: (ctx) => {
    stepCart(ctx.db, ctx.user.id, Number(ctx.params.cartId), -1)
    return null
  },
  deleteCardGoods: (ctx) => {
    deleteCartItem(ctx.db, ctx.user.id, Number(ctx.params.cartId))
    return null
  },

  getMallDefaultAddress: (ctx) => defaultAddress(ctx.db, ctx.user.id),
  // Both order operations return the domain function's result, unlike the cart writes, because the
  // app gets a value back from them.
  createSkuOrder: (ctx) => createSkuOrder(ctx.db, ctx.user.id, ctx.body, ctx.clock()),
  createCartOrder: (ctx) => createCartOrder(ctx.db, ctx.user.id, ctx.body, ctx.clock()),

  getMallAddressList: (ctx) => listAddresses(ctx.db, ctx.user.id),
  getAddressDetail: (ctx) => ownAddress(ctx.db, ctx.user.id, Number(ctx.params.addressId)),
  addMallAddress: (ctx) => {
    const limit = ctx.settings.addressLimit
    addAddress(ctx.db, ctx.user.id, ctx.body, ctx.clock(), { limit, message: capMessages.addresses(limit) })
    return null
  },
  updateMallAddress: (ctx) => {
    // The address id is not taken from the path here; the whole body goes down, with the caller's
    // id beside it.
    updateAddress(ctx.db, ctx.user.id, ctx.body)
    return null
  },
  deleteMallAddress: (ctx) => {
    deleteAddress(ctx.db, ctx.user.id, Number(ctx.params.addressId))
    return null
  },
  setDefaultAddress: (ctx) => {
    makeDefault(ctx.db, ctx.user.id, ctx.body.addressId)
    return null
  },

  // The body serves twice: its `orderStatus` filters the list and the body itself carries the
  // paging values.
  queryUserOrderList: (ctx) => listOrders(ctx.db, ctx.user.id, ctx.body.orderStatus, ctx.body),
  getOrderDetail: (ctx) => orderDetail(ctx.db, ctx.user.id, Number(ctx.params.orderId)),
}
