/*
 * Checks the plain functions behind the mall's order and address screens. Chosen SKUs and ticked
 * cart entries are both mapped to the same kind of order line, with cartId present only on lines
 * from the cart. The address check returns the first message that applies, or null when the form
 * can be submitted.
 */
import { describe, expect, it } from 'vitest'
import { addressFormError, emptyAddressForm, type AddressForm } from '@/composables/mall/address-form'
import {
  addNumberOf,
  orderGoodsFromCart,
  orderGoodsFromSkus,
  type CheckedCartItem,
  type ChosenSku,
} from '@/composables/mall/mall-hand-off'

const sku = (skuId: number, num: number): ChosenSku => ({ skuId, goodsId: 7, skuName: `型号${skuId}`, num })
/**
 * Every field is derived from cartId, so a mixed-up field shows: cartId 3 gives goodsId 13, skuId
 * 103 and num 6.
 */
const entry = (cartId: number, checkFlag: boolean): CheckedCartItem => ({
  cartId,
  goodsId: 10 + cartId,
  skuId: 100 + cartId,
  goodsName: `商品${cartId}`,
  skuName: `型号${cartId}`,
  coverKey: `/p/${cartId}.svg`,
  num: cartId * 2,
  checkFlag,
})

describe('the SKU popup count and the hand-offs', () => {
  // The total adds quantities, not lines: 2, 0 and 5 give 7.
  it.each([
    [[], 0],
    [[sku(1, 0), sku(2, 0)], 0],
    [[sku(1, 2), sku(2, 0), sku(3, 5)], 7],
  ])('adds up %j to %i', (list, expected) => {
    expect(addNumberOf(list)).toBe(expected)
  })

  it('hands over the chosen SKUs of a goods detail in list order, without those left at 0', () => {
    const goods = orderGoodsFromSkus({ goodsName: '灭火器', goodsPic: '/a.svg' }, [
      sku(1, 0),
      sku(2, 3),
      sku(3, 1),
    ])
    expect(goods).toEqual([
      { goodsId: 7, goodsName: '灭火器', goodsPic: '/a.svg', skuName: '型号2', skuId: 2, num: 3 },
      { goodsId: 7, goodsName: '灭火器', goodsPic: '/a.svg', skuName: '型号3', skuId: 3, num: 1 },
    ])
    // toEqual treats a key set to undefined like a missing one, so the absence of goodsPic needs
    // its own check.
    expect(
      orderGoodsFromSkus({ goodsName: '灭火器', goodsPic: undefined }, [sku(1, 1)])[0],
    ).not.toHaveProperty('goodsPic')
  })

  it('hands over the selected purchase-list entries with their cartId', () => {
    // Entry 2 is not ticked and drops out; the others keep their order.
    expect(orderGoodsFromCart([entry(1, true), entry(2, false), entry(3, true)])).toEqual([
      {
        cartId: 1,
        goodsId: 11,
        goodsName: '商品1',
        goodsPic: '/p/1.svg',
        skuName: '型号1',
        skuId: 101,
        num: 2,
      },
      {
        cartId: 3,
        goodsId: 13,
        goodsName: '商品3',
        goodsPic: '/p/3.svg',
        skuName: '型号3',
        skuId: 103,
        num: 6,
      },
    ])
  })
})

describe('the address form checks', () => {
  // A form that passes, so each case built from it breaks one field and its message can come from
  // that field alone.
  const full: AddressForm = {
    receiver: '张三',
    phone: '13912345678',
    areaCode: 110101,
    areaFullName: '北京北京市东城区',
    address: '东直门南大街1号',
    defaultFlag: false,
  }
  it.each([
    ['an empty form', emptyAddressForm(), '请输入收件人姓名'],
    ['only a name', { ...emptyAddressForm(), receiver: '张三' }, '请输入手机号码'],
    ['a short number', { ...full, phone: '1391234' }, '手机号码不正确'],
    ['a number not starting with 1', { ...full, phone: '23912345678' }, '手机号码不正确'],
    ['no region', { ...full, areaCode: '' as const }, '请选择收货地址'],
    ['no street', { ...full, address: '' }, '请输入详细地址'],
    ['a receiver of spaces alone', { ...full, receiver: ' \u3000 ' }, '请输入收件人姓名'],
    ['a street of blanks and a line break', { ...full, address: '  \n ' }, '请输入详细地址'],
    ['everything', full, null],
  ])('%s gives %s', (_what, form, expected) => {
    expect(addressFormError(form)).toBe(expected)
  })
})
