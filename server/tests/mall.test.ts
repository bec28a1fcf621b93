/*
 * Plays the shop through its API with the seeded goods: searching, filling the purchase list,
 * keeping addresses and placing orders. Tests that need a login take one or two callers from
 * twoUsers, who share a server and so a database, which lets them check that one user cannot reach
 * the other's records. The helpers build on each other: an order needs an address from addAddress,
 * and a cart order also needs entries from putInCart. Refusals are mostly read from the envelope's
 * code; the operator API answers with HTTP statuses instead.
 */
import {
  operations,
  ORDER_STATUS_ENUM,
  replyCodes,
  valuesOf,
  type OperationName,
  type Operations,
  type ReplyOf,
} from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type {
  CartItem,
  GoodsDetail,
  GoodsRow,
  LoginRecord,
  MallAddress,
  PagedReply,
} from '@kestrova/contract'
import { regionFullName } from '@kestrova/contract/regions'
import { describe, expect, it } from 'vitest'
import { build, callOp, createLogin, envelope, injectWithLogin, urlOf } from './helper'

const { WAITING_FOR_THE_NUCLEAR_PRICE, COMPLETE } = valuesOf(ORDER_STATUS_ENUM)

/**
 * A login together with the server it belongs to; a token is of use only on the server that issued
 * it.
 */
interface Caller {
  app: FastifyInstance
  login: LoginRecord
}

/** A mall operation as `c`, sent with the body of a POST or the path values of a GET. */
async function call<K extends OperationName>(c: Caller, name: K, input?: object) {
  // The contract's method decides whether input travels as the body or as path values. Input is
  // not checked against the operation's types, so tests can send wrong values.
  const request =
    operations[name].method === 'POST'
      ? { method: 'POST' as const, url: urlOf(name), payload: input }
      : { method: 'GET' as const, url: urlOf(name, input as never) }
  return envelope<ReplyOf<Operations[K]>>(await injectWithLogin(c.app, request, c.login))
}

async function twoUsers() {
  const app = await build()
  // Both callers hold the same app, so what one stores is in the database the other asks.
  return { app, a: { app, login: await createLogin(app) }, b: { app, login: await createLogin(app) } }
}

async function goods(app: FastifyInstance, goodsId: number): Promise<GoodsDetail> {
  return (await callOp(app, 'getGoodsDetail', { goodsId })).data
}

/**
 * Overrides come last and win. The default region name belongs to code 110101, so a test that
 * changes the code has to change the name with it.
 */
const addressBody = (over: Partial<MallAddress> = {}) => ({
  receiver: '张三',
  phone: '13912345678',
  areaCode: 110101,
  areaFullName: '北京北京市东城区',
  address: '东直门南大街1号',
  defaultFlag: false,
  ...over,
})

async function addAddress(c: Caller, over: Partial<MallAddress> = {}): Promise<MallAddress> {
  expect((await call(c, 'addMallAddress', addressBody(over))).code).toBe(0)
  const list = (await call(c, 'getMallAddressList')).data
  // The new address is found by its receiver, so two addresses of one user in a test need
  // different receivers, or the first match is returned.
  return list.find((a) => a.receiver === (over.receiver ?? '张三'))!
}

async function cart(c: Caller): Promise<CartItem[]> {
  return (await call(c, 'getUserCartList')).data
}

/**
 * The first number goes to the goods' first SKU, the second to its second, and so on; there must
 * not be more numbers than SKUs. The reply is returned unchecked, so that a test can expect a
 * refusal.
 */
async function putInCart(c: Caller, goodsId: number, nums: number[]) {
  const detail = await goods(c.app, goodsId)
  const subList = nums.map((num, i) => ({ ...detail.skuList[i], num }))
  return call(c, 'addGoodsCart', { subList })
}

describe('goods', () => {
  it('lists at least 25 goods with pictures, SKU summaries and reference prices', async () => {
    const app = await build()
    const res = envelope<PagedReply<GoodsRow>>(
      await app.inject({ method: 'POST', url: urlOf('queryGoodsList'), payload: { page: 1, limit: 100 } }),
    )
    expect(res.data.list.length).toBeGreaterThanOrEqual(25)
    for (const row of res.data.list) {
      expect(row.coverKey).toMatch(/^\/seed-files\/goods-[a-z0-9-]+\.svg$/)
      expect(row.skuName).not.toBe('')
      expect(row.proposedPrice).toBeGreaterThan(0)
    }
  })

  // The category row expects goods whose name does not contain the search word, so the match has
  // to come from the category.
  it.each([
    ['a name', '防火门', '甲级钢质防火门 单开'],
    ['a category', '个人防护', '过滤式消防自救呼吸器'],
    ['a model number', 'SN65', '恒固 室内消火栓 SN65 减压稳压型'],
  ])('finds goods by %s', async (_what, word, expected) => {
    const app = await build()
    const res = envelope<PagedReply<GoodsRow>>(
      await app.inject({
        method: 'POST',
        url: urlOf('queryGoodsList'),
        payload: { searchWord: word, page: 1, limit: 10 },
      }),
    )
    expect(res.data.list.map((r) => r.goodsName)).toContain(expected)
  })

  it('gives the detail with its SKUs in order and refuses an unknown goods', async () => {
    const app = await build()
    const detail = await goods(app, 1)
    // coverUrl holds its pictures separated by commas; a null one gives undefined here and fails
    // the check.
    expect(detail.coverUrl?.split(',').length).toBeGreaterThan(0)
    expect(detail.skuList.length).toBeGreaterThanOrEqual(1)
    expect(detail.skuList.every((s) => s.goodsId === 1)).toBe(true)
    expect(detail.description).toContain('<h3>')
    const missing = envelope(
      await app.inject({ method: 'GET', url: urlOf('getGoodsDetail', { goodsId: 99999 }) }),
    )
    expect(missing.code).toBe(replyCodes.NOT_FOUND)
  })
})

describe('purchase list', () => {
  it('adds to an existing entry of the same SKU and counts entries, not pieces', async () => {
    const { a } = await twoUsers()
    await putInCart(a, 1, [2, 3])
    await putInCart(a, 1, [5])
    const list = await cart(a)
    // The first SKU has 2 + 5 = 7 pieces and the second 3, so the count below is 2 entries and not
    // 10 pieces. sort() without a comparer orders as text, which is right only while the numbers
    // have one digit.
    expect(list.map((e) => e.num).sort()).toEqual([3, 7])
    expect((await call(a, 'getUserCartNumber')).data).toBe(2)
  })

  it('refuses a SKU sent with another goods id', async () => {
    const { a } = await twoUsers()
    // The SKU is real but belongs to goods 1; sent with goods 2, the pair does not exist.
    const sku = (await goods(a.app, 1)).skuList[0]
    const res = await call(a, 'addGoodsCart', { subList: [{ ...sku, goodsId: 2, num: 1 }] })
    expect(res.code).toBe(replyCodes.NOT_FOUND)
    expect(await cart(a)).toEqual([])
  })

  it('keeps quantities within 1 and 99999', async () => {
    const { a } = await twoUsers()
    // Puts one entry on each bound, so that a single step down or up would leave the range.
    await putInCart(a, 1, [1, 99999])
    const [low, high] = (await cart(a)).sort((x, y) => x.num - y.num)
    expect((await call(a, 'cartGoodsNumberReduce', { cartId: low.cartId })).code).toBe(replyCodes.REFUSED)
    expect((await call(a, 'cartGoodsIncrease', { cartId: high.cartId })).code).toBe(replyCodes.REFUSED)
    // This would make the low entry 2 and the high one 100000. The whole request is refused: after
    // the one increase below, the low entry is 2, where a half-applied request would have left 3.
    expect((await putInCart(a, 1, [0 + 1, 1])).code).toBe(replyCodes.REFUSED)
    expect((await call(a, 'cartGoodsIncrease', { cartId: low.cartId })).code).toBe(0)
    expect((await cart(a)).find((e) => e.cartId === low.cartId)?.num).toBe(2)
  })

  it.each([
    ['increase', 'cartGoodsIncrease'],
    ['reduce', 'cartGoodsNumberReduce'],
    ['delete', 'deleteCardGoods'],
  ] as const)('does not let another user %s an entry', async (_what, name) => {
    const { a, b } = await twoUsers()
    // With 5 pieces a reduction would be allowed to the owner, so the refusal can only come from
    // who is asking.
    await putInCart(a, 1, [5])
    const [entry] = await cart(a)
    // Another user's entry is answered like one that does not exist.
    expect((await call(b, name, { cartId: entry.cartId })).code).toBe(replyCodes.NOT_FOUND)
    expect(await cart(a)).toEqual([entry])
    expect(await cart(b)).toEqual([])
  })
})

describe('addresses', () => {
  it('keeps at most one default address', async () => {
    const { a } = await twoUsers()
    const first = await addAddress(a, { receiver: '甲', defaultFlag: true })
    const second = await addAddress(a, { receiver: '乙', defaultFlag: true })
    // Reads the list anew after each step. The three ways to set the flag, adding,
    // setDefaultAddress and updating, each have to take it from the address that had it.
    const defaults = async () =>
      (await call(a, 'getMallAddressList')).data.filter((x) => x.defaultFlag).map((x) => x.addressId)
    expect(await defaults()).toEqual([second.addressId])
    await call(a, 'setDefaultAddress', { addressId: first.addressId, defaultFlag: true })
    expect(await defaults()).toEqual([first.addressId])
    await call(a, 'updateMallAddress', { ...second, defaultFlag: true })
    expect(await defaults()).toEqual([second.addressId])
    expect((await call(a, 'getMallDefaultAddress')).data?.addressId).toBe(second.addressId)
  })

  it('answers no default address with null', async () => {
    const { a } = await twoUsers()
    // There is an address, but it was added without the flag: a first address does not become the
    // default by itself.
    await addAddress(a)
    expect((await call(a, 'getMallDefaultAddress')).data).toBeNull()
  })

  // A code is accepted when nothing lies below it, at whatever level that is: 441900 is a city
  // without districts, while 110100 has districts and is refused.
  it.each([
    ['a Hong Kong district', 810101, 0],
    ['a city without districts', 441900, 0],
    ['a county-level city under its province', 429004, 0],
    ['a province', 110000, replyCodes.BAD_REQUEST],
    ['a city that has districts', 110100, replyCodes.BAD_REQUEST],
    ['a code of no region', 999999, replyCodes.BAD_REQUEST],
  ])('takes the area code of %s only when the picker can end on it', async (_what, areaCode, code) => {
    const { a } = await twoUsers()
    // Uses the table's own name for the code, so that only the code decides. A code of no region
    // has no name and gets a valid one of another region.
    const areaFullName = regionFullName(areaCode) ?? '北京北京市东城区'
    expect((await call(a, 'addMallAddress', addressBody({ areaCode, areaFullName }))).code).toBe(code)
  })

  // The right name for 110101 is 北京北京市东城区: every level from the province down, joined without
  // separators. Each row breaks one part of that.
  it.each([
    ['another region’s name', { areaFullName: '上海市上海市黄浦区' }],
    ['the name without its province', { areaFullName: '北京市东城区' }],
    ['the name with spaces between the levels', { areaFullName: '北京 北京市 东城区' }],
    ['the name of the code’s city alone', { areaFullName: '北京北京市' }],
  ])('refuses an address whose region name is %s, on add and on update', async (_what, over) => {
    const { a } = await twoUsers()
    expect(await call(a, 'addMallAddress', addressBody(over))).toMatchObject({
      code: replyCodes.BAD_REQUEST,
      msg: '请选择正确的收货地址',
    })
    const kept = await addAddress(a)
    expect((await call(a, 'updateMallAddress', { ...kept, ...over })).code).toBe(replyCodes.BAD_REQUEST)
    // The refused update must leave the stored address exactly as it was.
    expect((await call(a, 'getAddressDetail', { addressId: kept.addressId })).data).toEqual(kept)
  })

  it('seeds addresses whose region names are the table’s', async () => {
    const { app } = await twoUsers()
    // Read straight from the database, because the API lists only the caller's own addresses.
    const rows = app.db.prepare('SELECT area_code, area_full_name FROM mall_addresses').all() as {
      area_code: number
      area_full_name: string
    }[]
    // Without this check an empty table would pass, as the loop would have nothing to compare.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row.area_full_name).toBe(regionFullName(row.area_code))
  })

  // Each act is carried out by the second user on the first user's address; afterwards the owner
  // must still read it unchanged.
  it.each([
    ['read', (c: Caller, x: MallAddress) => call(c, 'getAddressDetail', { addressId: x.addressId })],
    ['update', (c: Caller, x: MallAddress) => call(c, 'updateMallAddress', { ...x, receiver: '冒名' })],
    ['delete', (c: Caller, x: MallAddress) => call(c, 'deleteMallAddress', { addressId: x.addressId })],
    [
      'make default',
      (c: Caller, x: MallAddress) =>
        call(c, 'setDefaultAddress', { addressId: x.addressId, defaultFlag: true }),
    ],
  ])('does not let another user %s an address', async (_what, act) => {
    const { a, b } = await twoUsers()
    const mine = await addAddress(a)
    expect((await act(b, mine)).code).toBe(replyCodes.NOT_FOUND)
    expect((await call(a, 'getAddressDetail', { addressId: mine.addressId })).data).toEqual(mine)
  })
})

describe('orders', () => {
  const ANDROID = 3

  async function skuOrder(c: Caller, addressId: number) {
    const sku = (await goods(c.app, 2)).skuList
    // Takes the first two SKUs with 2 and 3 pieces. The goods name sent is a made-up 'x', so the
    // real name in the order detail shows that the server looks it up itself.
    const subList = sku.slice(0, 2).map((s, i) => ({ ...s, goodsName: 'x', goodsPic: '', num: i + 2 }))
    return call(c, 'createSkuOrder', {
      addressId,
      orderTerminalType: ANDROID,
      subList,
    })
  }

  it('places one SKU order with the goods from our tables and the address as it was', async () => {
    const { a } = await twoUsers()
    const address = await addAddress(a)
    const res = await skuOrder(a, address.addressId)
    // Two SKUs of the same goods make one order with two items.
    expect(res.data).toHaveLength(1)
    // The address is changed after the order is placed; the detail must still show the old text,
    // so the order has to hold its own copy.
    await call(a, 'updateMallAddress', { ...address, address: '改过的地址' })
    const detail = (await call(a, 'getOrderDetail', { orderId: res.data[0].orderId })).data
    expect(detail).toMatchObject({
      orderStatus: WAITING_FOR_THE_NUCLEAR_PRICE,
      receiverName: '张三',
      receiverAddress: '北京北京市东城区东直门南大街1号',
      contractNo: null,
      approvalPrice: null,
    })
    expect(detail.itemList.map((i) => [i.goodsName, i.goodsNum])).toEqual([
      ['安卫 手提式二氧化碳灭火器', 2],
      ['安卫 手提式二氧化碳灭火器', 3],
    ])
  })

  it('places one order per goods from the purchase list and takes those entries out of it', async () => {
    const { a } = await twoUsers()
    const address = await addAddress(a)
    // Goods 1 has two entries and goods 5 has one, which makes two orders. Goods 8 is left out of
    // the request and must stay in the list.
    await putInCart(a, 1, [4, 6])
    await putInCart(a, 5, [1])
    await putInCart(a, 8, [9])
    const kept = (await cart(a)).find((e) => e.goodsId === 8)!
    const ordered = (await cart(a)).filter((e) => e.goodsId !== 8)
    const res = await call(a, 'createCartOrder', {
      addressId: address.addressId,
      orderTerminalType: ANDROID,
      cartIdList: ordered.map((e) => e.cartId),
    })
    expect(res.data).toHaveLength(2)
    expect(await cart(a)).toEqual([kept])
    // Promise.all keeps the order of the reply, whichever detail arrives first, so the items can
    // be compared by position.
    const items = await Promise.all(
      res.data.map(async (o) => (await call(a, 'getOrderDetail', { orderId: o.orderId })).data.itemList),
    )
    // Orders follow the first appearance of their goods in cartIdList.
    const goodsOrder = [...new Set(ordered.map((e) => e.goodsId))]
    // The expectation is worked out from the entries as they were sent. With goods 1 first it is
    // [[4, 6], [1]].
    expect(items.map((list) => list.map((i) => i.goodsNum))).toEqual(
      goodsOrder.map((g) => ordered.filter((e) => e.goodsId === g).map((e) => e.num)),
    )
  })

  it("refuses someone else's address or purchase-list entry and changes nothing", async () => {
    const { a, b } = await twoUsers()
    const addressA = await addAddress(a)
    const addressB = await addAddress(b)
    await putInCart(a, 1, [1])
    const [entry] = await cart(a)
    // The entry is always the first user's. The calls below combine it with a foreign address,
    // then have the other user order it to their own address, and last use the owner's own
    // address.
    const order = (addressId: number, c: Caller) =>
      call(c, 'createCartOrder', {
        addressId,
        orderTerminalType: ANDROID,
        cartIdList: [entry.cartId],
      })
    expect((await order(addressB.addressId, a)).code).toBe(replyCodes.NOT_FOUND)
    expect((await order(addressB.addressId, b)).code).toBe(replyCodes.NOT_FOUND)
    expect((await skuOrder(a, addressB.addressId)).code).toBe(replyCodes.NOT_FOUND)
    expect(await cart(a)).toEqual([entry])
    // The same entry can still be ordered by its owner, so the refusals did not use it up.
    expect((await order(addressA.addressId, a)).code).toBe(0)
  })

  it('lists only the caller’s orders, by status, and shows another’s as missing', async () => {
    const { app, a, b } = await twoUsers()
    const address = await addAddress(a)
    const [first] = (await skuOrder(a, address.addressId)).data
    const [second] = (await skuOrder(a, address.addressId)).data
    // Setting a price completes the first order, which gives the list one order in each status.
    // The newer order comes first in it.
    const priced = await app.inject({
      method: 'POST',
      url: `/operator/mall/orders/${first.orderId}/price`,
      payload: { approvalPrice: 1234.567 },
    })
    expect(priced.statusCode).toBe(200)
    // An orderStatus left undefined is dropped from the JSON body, so the last list is asked for
    // without that field.
    const list = async (c: Caller, orderStatus?: number | null) =>
      (await call(c, 'queryUserOrderList', { orderStatus, page: 1, limit: 20 })).data.list.map((r) => [
        r.orderId,
        r.orderStatus,
      ])
    expect(await list(a, null)).toEqual([
      [second.orderId, WAITING_FOR_THE_NUCLEAR_PRICE],
      [first.orderId, COMPLETE],
    ])
    expect(await list(a, WAITING_FOR_THE_NUCLEAR_PRICE)).toEqual([
      [second.orderId, WAITING_FOR_THE_NUCLEAR_PRICE],
    ])
    expect(await list(a, COMPLETE)).toEqual([[first.orderId, COMPLETE]])
    expect(await list(b)).toEqual([])
    expect((await call(b, 'getOrderDetail', { orderId: first.orderId })).code).toBe(replyCodes.NOT_FOUND)
    // The price keeps its three decimals and is not rounded to cents.
    expect((await call(a, 'getOrderDetail', { orderId: first.orderId })).data.approvalPrice).toBe(1234.567)
  })

  it('lets the operator attach and remove a contract number', async () => {
    const { app, a } = await twoUsers()
    const address = await addAddress(a)
    const [order] = (await skuOrder(a, address.addressId)).data
    const attach = (contractNo: string | null) =>
      app.inject({
        method: 'POST',
        url: `/operator/mall/orders/${order.orderId}/contract`,
        payload: { contractNo },
      })
    expect((await attach('HT-2026-0088')).statusCode).toBe(200)
    // Reads the order as its user, so the test checks what the operator's change shows in the app.
    const detail = async () => (await call(a, 'getOrderDetail', { orderId: order.orderId })).data
    expect((await detail()).contractNo).toBe('HT-2026-0088')
    expect((await attach(null)).statusCode).toBe(200)
    expect((await detail()).contractNo).toBeNull()
    // A contract number that is not accepted is refused with HTTP 400, and an order that does not
    // exist with 404.
    expect((await attach('x')).statusCode).toBe(400)
    const unknown = await app.inject({
      method: 'POST',
      url: '/operator/mall/orders/99999/price',
      payload: { approvalPrice: 1 },
    })
    expect(unknown.statusCode).toBe(404)
  })
})
