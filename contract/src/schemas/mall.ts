import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import {
  closed,
  Id,
  Limit,
  Line,
  Page,
  Phone,
  PictureUrl,
  Quantity,
  RequiredText,
  SearchQueryBody,
} from './shared'

export const QueryGoodsListBody = SearchQueryBody
export type QueryGoodsListBody = Static<typeof QueryGoodsListBody>

/**
 * A SKU as the goods detail delivered it, with the chosen quantity. The app sends the detail's SKU
 * records back whole, so the detail's SKUs carry exactly these fields and nothing more.
 */
export const CartSkuEntry = closed({
  skuId: Id,
  goodsId: Id,
  skuName: Line({ maxLength: 100 }),
  num: Quantity,
})
export type CartSkuEntry = Static<typeof CartSkuEntry>

export const AddGoodsCartBody = closed({ subList: Type.Array(CartSkuEntry, { minItems: 1, maxItems: 100 }) })
export type AddGoodsCartBody = Static<typeof AddGoodsCartBody>

/** The terminal kinds that place orders: APP_IOS (2) and APP_ANDROID (3), but any known kind is taken. */
const TerminalType = Type.Integer({ minimum: 1, maximum: 5 })

/**
 * One line of a SKU order as the confirmation shows it. Names and picture are echoed for the record
 * only: the server takes the goods from its own tables by `skuId`.
 */
export const SkuOrderLine = closed({
  goodsId: Id,
  goodsName: Line({ maxLength: 100 }),
  goodsPic: Type.Optional(PictureUrl),
  skuName: Line({ maxLength: 100 }),
  skuId: Id,
  num: Quantity,
})
export type SkuOrderLine = Static<typeof SkuOrderLine>

export const CreateSkuOrderBody = closed({
  addressId: Id,
  orderTerminalType: TerminalType,
  subList: Type.Array(SkuOrderLine, { minItems: 1, maxItems: 100 }),
})
export type CreateSkuOrderBody = Static<typeof CreateSkuOrderBody>

/** Quantities are the purchase list's own; only the entries travel. */
export const CreateCartOrderBody = closed({
  addressId: Id,
  orderTerminalType: TerminalType,
  cartIdList: Type.Array(Id, { minItems: 1, maxItems: 100, uniqueItems: true }),
})
export type CreateCartOrderBody = Static<typeof CreateCartOrderBody>

const addressFields = {
  receiver: RequiredText(50),
  phone: Phone,
  /** Six-digit region code of the deepest level chosen. */
  areaCode: Type.Integer({ minimum: 100000, maximum: 999999 }),
  areaFullName: Line({ minLength: 1, maxLength: 100 }),
  address: RequiredText(200, 'multi'),
  defaultFlag: Type.Boolean(),
}

export const AddMallAddressBody = closed(addressFields)
export type AddMallAddressBody = Static<typeof AddMallAddressBody>

/**
 * The address form sends back the whole record it received, so this is also the shape of every
 * address the server delivers (`MallAddress`).
 */
export const UpdateMallAddressBody = closed({ addressId: Id, ...addressFields })
export type UpdateMallAddressBody = Static<typeof UpdateMallAddressBody>

export const SetDefaultAddressBody = closed({ addressId: Id, defaultFlag: Type.Literal(true) })
export type SetDefaultAddressBody = Static<typeof SetDefaultAddressBody>

/** `orderStatus` null (or absent) lists every order: the tab "全部". */
export const QueryUserOrderListBody = closed({
  orderStatus: Type.Optional(Type.Union([Type.Literal(70), Type.Literal(60), Type.Null()])),
  page: Page,
  limit: Limit,
})
export type QueryUserOrderListBody = Static<typeof QueryUserOrderListBody>
