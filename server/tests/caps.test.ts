/*
 * Runs one scenario over a table of per-user limits. Each case supplies its own setting, a way to
 * create a record, a direct count in the database and a way to free a place, so the shared test
 * can fill the cap of 3, get one refusal and then succeed again. Records are created through API
 * operations, while the count bypasses them to show what was really stored. A separate test covers
 * a purchase-list add that mixes goods already held with new ones.
 */
import { replyCodes, type LoginRecord } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, callOp, createLogin, movableClock } from './helper'

const HOUR = 60 * 60 * 1000

const address = (n: number) => ({
  receiver: `收货人${n}`,
  phone: '13912345678',
  areaCode: 110101,
  areaFullName: '北京北京市东城区',
  address: `东直门南大街${n}号`,
  defaultFlag: false,
})

/** The SKU rows of the seed, each with its goods id. */
const skus = (app: FastifyInstance) =>
  app.db.prepare('SELECT id AS skuId, goods_id AS goodsId FROM goods_skus ORDER BY id').all() as {
    skuId: number
    goodsId: number
  }[]

interface CapCase {
  name: string
  settings: Record<string, number>
  /** Creates the n-th record (from 0) and answers its reply code and message. */
  create: (app: FastifyInstance, me: LoginRecord, n: number) => Promise<{ code: number; msg: string }>
  /** How many the user holds now. */
  held: (app: FastifyInstance, me: LoginRecord) => number
  msg: string
  /** What frees a place again. */
  free: (app: FastifyInstance, me: LoginRecord, time: ReturnType<typeof movableClock>) => Promise<void>
}

/**
 * pluck() makes get() return the bare first column instead of a row object, so COUNT(*) converts
 * straight to a number. The SQL takes the user id as its single parameter.
 */
const count = (app: FastifyInstance, sql: string, userId: number) =>
  Number(app.db.prepare(sql).pluck().get(userId))

const cases: CapCase[] = [
  {
    name: 'shipping addresses',
    settings: { addressLimit: 3 },
    create: (app, me, n) => callOp(app, 'addMallAddress', address(n), me),
    held: (app, me) => count(app, 'SELECT COUNT(*) FROM mall_addresses WHERE user_id = ?', me.userId),
    msg: '收货地址最多3个，请删除不用的地址后再添加',
    free: async (app, me) => {
      const [first] = (await callOp(app, 'getMallAddressList', {}, me)).data
      await callOp(app, 'deleteMallAddress', { addressId: first.addressId }, me)
    },
  },
  {
    name: 'purchase-list entries',
    settings: { cartEntryLimit: 3 },
    create: (app, me, n) => {
      // Each n picks a different SKU, so every create is a new entry and not a top-up. The
      // scenario goes up to n = 4, so the seed must hold at least five SKU rows.
      const sku = skus(app)[n]
      return callOp(app, 'addGoodsCart', { subList: [{ ...sku, skuName: 'x', num: 1 }] }, me)
    },
    held: (app, me) => count(app, 'SELECT COUNT(*) FROM cart_items WHERE user_id = ?', me.userId),
    msg: '采购清单最多3种商品，请先处理清单中的商品',
    free: async (app, me) => {
      const [first] = (await callOp(app, 'getUserCartList', {}, me)).data
      await callOp(app, 'deleteCardGoods', { cartId: first.cartId }, me)
    },
  },
  {
    name: 'open expert requests',
    settings: { openExpertRequestLimit: 3 },
    create: (app, me, n) =>
      callOp(app, 'addExpertPartner', { expertUserId: 900001 + n, requirement: '消防设计' }, me),
    held: (app, me) =>
      count(
        app,
        'SELECT COUNT(*) FROM expert_partners WHERE user_id = ? AND cancelled_at IS NULL',
        me.userId,
      ),
    msg: '进行中的专家合作申请最多3个',
    free: async (app, me) => {
      const [first] = (await callOp(app, 'queryUserExpertPartner', { page: 1, limit: 10 }, me)).data.list
      await callOp(app, 'deleteExpertPartner', { partnerId: first.partnerId }, me)
    },
  },
  {
    name: 'project filings of a day',
    settings: { dailyFilingLimit: 3 },
    create: (app, me, n) =>
      callOp(app, 'addProjectfilings', { description: `厂房喷淋改造${n}`, certificateList: [] }, me),
    // This counts filings of all days, which equals today's number because held is read before
    // free moves the clock.
    held: (app, me) => count(app, 'SELECT COUNT(*) FROM project_filings WHERE user_id = ?', me.userId),
    msg: '今日项目报备次数已达上限，请明天再试',
    // 14 hours after 10:00 in China is exactly midnight, the first moment of 11 March there, while
    // in UTC it is still 10 March 16:00. The case therefore also fixes whose midnight resets the
    // count.
    free: async (_app, _me, time) => void time.advance(14 * HOUR),
  },
]

describe('per-user caps', () => {
  it.each(cases)('caps $name, writes nothing past the cap and frees a place again', async (c) => {
    // 2026-03-10 10:00 in China.
    const time = movableClock(Date.UTC(2026, 2, 10, 2))
    const app = await build({ clock: time.clock, settings: c.settings })
    const [me, other] = [await createLogin(app), await createLogin(app)]
    for (let n = 0; n < 3; n++) expect((await c.create(app, me, n)).code).toBe(0)
    // With n = 0, 1 and 2 stored, n = 3 is the first create past the cap.
    expect(await c.create(app, me, 3)).toMatchObject({ code: replyCodes.REFUSED, msg: c.msg })
    expect(c.held(app, me)).toBe(3)
    // The cap is each user's own.
    expect((await c.create(app, other, 0)).code).toBe(0)
    await c.free(app, me, time)
    expect((await c.create(app, me, 4)).code).toBe(0)
  })

  it('counts only the goods a purchase-list add brings in, not the ones it tops up', async () => {
    const app = await build({ settings: { cartEntryLimit: 2 } })
    const me = await createLogin(app)
    const [a, b, c] = skus(app).map((s) => ({ ...s, skuName: 'x', num: 1 }))
    expect((await callOp(app, 'addGoodsCart', { subList: [a, b] }, me)).code).toBe(0)
    expect((await callOp(app, 'addGoodsCart', { subList: [a, b] }, me)).code).toBe(0)
    // a is already held and c is new, so the list would grow to 2 + 1 = 3 entries against a cap of
    // 2.
    expect((await callOp(app, 'addGoodsCart', { subList: [a, c] }, me)).code).toBe(replyCodes.REFUSED)
    const cart = (await callOp(app, 'getUserCartList', {}, me)).data
    // Two accepted adds of 1 give 2 each. A 3 for a would mean the refused add had still topped it
    // up.
    expect(cart.map((line) => line.num)).toEqual([2, 2])
  })
})
