import type { CartItem, GoodsSku, OrderGoodsItem } from '@kestrova/contract'

/** A SKU of the goods detail while the quantity popup works on it. */
export type ChosenSku = GoodsSku & { num: number }

/** A purchase-list entry with the screen's own selection mark. */
export type CheckedCartItem = CartItem & { checkFlag: boolean }

/** The popup's count: every chosen quantity added up. */
export function addNumberOf(skuList: readonly { num?: number | null }[]): number {
  return skuList.reduce((sum, sku) => sum + (Number.isFinite(sku.num) ? Number(sku.num) : 0), 0)
}

/** The SKUs with a quantity, in the order of the list; those left at 0 are not chosen. */
export function chosenSkus(skuList: readonly ChosenSku[]): ChosenSku[] {
  return skuList.filter((sku) => sku.num > 0)
}

/** The lines of a pre-order from the goods detail. */
export function orderGoodsFromSkus(
  goods: { goodsName: string; goodsPic: string | undefined },
  skuList: readonly ChosenSku[],
): OrderGoodsItem[] {
  return chosenSkus(skuList).map((sku) => ({
    goodsId: sku.goodsId,
    goodsName: goods.goodsName,
    ...(goods.goodsPic ? { goodsPic: goods.goodsPic } : {}),
    skuName: sku.skuName,
    skuId: sku.skuId,
    num: sku.num,
  }))
}

/** The lines of a pre-order from the purchase list: its selected entries, in list order. */
export function orderGoodsFromCart(cartList: readonly CheckedCartItem[]): OrderGoodsItem[] {
  return cartList
    .filter((entry) => entry.checkFlag)
    .map((entry) => ({
      cartId: entry.cartId,
      goodsId: entry.goodsId,
      goodsName: entry.goodsName,
      goodsPic: entry.coverKey,
      skuName: entry.skuName,
      skuId: entry.skuId,
      num: entry.num,
    }))
}
