/*
 * Sends create and add requests with idempotency keys and checks that a key is carried out once
 * per user, with repeats getting the first reply. The first group replaces the handlers with
 * counters, so the run number in a reply tells a fresh run from a replayed one. The second group
 * uses the real handlers and looks at the addresses and orders that are left afterwards. Requests
 * of the first group come from requestOf, whose bodies have to pass the schema, or the counters
 * would not be reached.
 */
import type { FastifyInstance } from 'fastify'
import {
  API_BASE_PATHS,
  idempotentOperations,
  operations,
  type GoodsDetail,
  type LoginRecord,
  type OperationName,
  type Operations,
  type PathValuesOf,
  type ReplyOf,
  replyCodes,
  TERMINAL_TYPE_ENUM,
} from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import type { Handlers } from '../src/common/handler'
import { fingerprintOf } from '../src/common/idempotency'
import { API, build, createLogin, envelope, urlOf } from './helper'

const HOUR = 60 * 60 * 1000

/** A body each operation's schema accepts; the stub handlers below never look at it. */
const validBodies: Record<string, object> = {
  createSkuOrder: {
    addressId: 1,
    orderTerminalType: TERMINAL_TYPE_ENUM.APP_ANDROID.value,
    subList: [{ goodsId: 1, goodsName: 'x', skuName: 'y', skuId: 1, num: 1 }],
  },
  createCartOrder: { addressId: 1, orderTerminalType: TERMINAL_TYPE_ENUM.APP_ANDROID.value, cartIdList: [1] },
  addUserPurchase: { purchaseId: 1, recordList: [{ materialId: 1, offerPrice: '1' }] },
  addProjectfilings: { description: '消防改造', certificateList: [] },
  addUserCertification: { certificationType: 1, certificationFrontKey: 'a', certificationBackKey: 'b' },
  addCompanyCertification: { licensePic: 'a', bankPic: 'b' },
  addSupplyCertification: { itemList: [{ certificatePic: 'a' }] },
  addHonorCertification: { certificateList: [{ certificatePic: 'a' }] },
  addOrUpdateExpertUser: { certificateList: [{ certificatePic: 'a' }] },
  addExpertPartner: { expertUserId: 900001, requirement: '消防设计' },
  joinExpert: { profile: '十年消防设计', pic: null },
  addMallAddress: {
    receiver: '张三',
    phone: '13912345678',
    areaCode: 110101,
    areaFullName: '北京北京市东城区',
    address: '东直门南大街1号',
    defaultFlag: false,
  },
  addGoodsCart: { subList: [{ skuId: 1, goodsId: 1, skuName: 'y', num: 1 }] },
}

/**
 * Builds the request from the contract's method and path. Without a key the header is left out
 * altogether, which is a different case from a malformed one.
 */
function requestOf(name: (typeof idempotentOperations)[number], login: LoginRecord, key?: string) {
  const op = operations[name]
  const headers: Record<string, string> = { 'x-access-token': login.token }
  if (key !== undefined) headers['idempotency-key'] = key
  if (op.method === 'GET') {
    // Each path value is 3; the counting handlers do not read it.
    const values = Object.fromEntries(op.params.map((p) => [p, 3])) as PathValuesOf<typeof op>
    return { method: 'GET' as const, url: urlOf(name, values as never), headers }
  }
  // An operation without an entry in validBodies is sent with no body, so a newly keyed POST whose
  // schema asks for one needs an entry there.
  return { method: 'POST' as const, url: urlOf(name), headers, payload: validBodies[name] }
}

/** Handlers for every keyed operation that count their runs and answer with the count. */
function countingHandlers(delayMs = 0) {
  // The handlers and the test share this object, so the test can read the counts after its
  // requests.
  const runs: Record<string, number> = {}
  const handlers: Record<string, unknown> = {}
  for (const name of idempotentOperations) {
    runs[name] = 0
    handlers[name] = delayMs
      ? async () => {
          runs[name] += 1
          // The number is taken before the wait. Two overlapping runs then answer 1 and 2; reading
          // the counter after the wait would give 2 for both and hide which run answered.
          const n = runs[name]
          await new Promise((resolve) => setTimeout(resolve, delayMs))
          return { run: n }
        }
      : () => ({ run: (runs[name] += 1) })
  }
  return { runs, handlers: handlers as Partial<Handlers> }
}

async function send(app: FastifyInstance, request: ReturnType<typeof requestOf>) {
  return envelope(await app.inject(request))
}

describe('idempotency keys of creates and adds', () => {
  it.each(idempotentOperations)(
    '%s carries a key out once and answers repeats with the first reply',
    async (name) => {
      const { runs, handlers } = countingHandlers()
      const app = await build({ handlers })
      const login = await createLogin(app)
      // Five requests make four runs: the first key is run 1, its repeat is replayed, the second
      // key is run 2, and the two requests without a key are runs 3 and 4.
      const first = await send(app, requestOf(name, login, 'key-0000-0001'))
      const again = await send(app, requestOf(name, login, 'key-0000-0001'))
      const otherKey = await send(app, requestOf(name, login, 'key-0000-0002'))
      const noKey = [await send(app, requestOf(name, login)), await send(app, requestOf(name, login))]
      expect(first).toMatchObject({ code: 0, data: { run: 1 } })
      expect(again).toEqual(first)
      expect(otherKey.data).toEqual({ run: 2 })
      expect(noKey.map((e) => e.data)).toEqual([{ run: 3 }, { run: 4 }])
      expect(runs[name]).toBe(4)
    },
  )

  it('runs a key once when the repeats arrive while the first is still running, on any base path', async () => {
    // The 30 ms delay keeps the first run unfinished while the other two requests arrive, so they
    // have to wait for its reply instead of finding a stored one.
    const { runs, handlers } = countingHandlers(30)
    const app = await build({ handlers })
    const login = await createLogin(app)
    // One of them under the other base path: the same operation, the same key.
    const replies = await Promise.all(
      [API, API_BASE_PATHS.sit, API].map((base) => {
        const request = requestOf('createSkuOrder', login, 'parallel-key-1')
        return send(app, { ...request, url: request.url.replace(API, base) })
      }),
    )
    expect(replies.map((e) => e.data)).toEqual([{ run: 1 }, { run: 1 }, { run: 1 }])
    expect(runs.createSkuOrder).toBe(1)
  })

  it('keeps a key per user and for 24 hours', async () => {
    let now = Date.UTC(2026, 2, 10, 2)
    const { runs, handlers } = countingHandlers()
    const app = await build({ handlers, clock: () => now })
    const [a, b] = [await createLogin(app), await createLogin(app)]
    const key = 'shared-key-01'
    await send(app, requestOf('addMallAddress', a, key))
    // The same key from another user is a new request: it runs as number 2 and does not get the
    // first user's reply.
    expect((await send(app, requestOf('addMallAddress', b, key))).data).toEqual({ run: 2 })
    // One millisecond before the 24 hours are over the key still replays run 1. At exactly 24
    // hours it is free and runs again as number 3, which also shows that the replay just before
    // did not extend its life.
    now += 24 * HOUR - 1
    expect((await send(app, requestOf('addMallAddress', a, key))).data).toEqual({ run: 1 })
    now += 1
    expect((await send(app, requestOf('addMallAddress', a, key))).data).toEqual({ run: 3 })
    expect(runs.addMallAddress).toBe(3)
  })

  // 101 characters is one over the limit. Each of these keys is refused before the handler runs,
  // so the count stays at 0.
  it.each([
    ['too short', 'abc'],
    ['with a space', 'key with space'],
    ['over 100 characters', 'k'.repeat(101)],
  ])('refuses a key %s and carries nothing out', async (_case, key) => {
    const { runs, handlers } = countingHandlers()
    const app = await build({ handlers })
    const res = await send(app, requestOf('addGoodsCart', await createLogin(app), key))
    expect(res).toMatchObject({ code: replyCodes.BAD_REQUEST, msg: '请求参数错误：Idempotency-Key 不正确' })
    expect(runs.addGoodsCart).toBe(0)
  })

  it('ignores the key on operations that create nothing', async () => {
    const app = await build()
    const login = await createLogin(app)
    // A key this short is refused on a keyed operation; code 0 shows that the header is not even
    // checked here.
    const res = await app.inject({
      method: 'GET',
      url: urlOf('getMallAddressList'),
      headers: { 'x-access-token': login.token, 'idempotency-key': 'x' },
    })
    expect(envelope(res).code).toBe(0)
  })
})

describe('idempotency keys with the real handlers', () => {
  // One server with one user. call passes no path values, so it suits operations whose path needs
  // none; the goods detail below is fetched directly.
  async function mallUser() {
    const app = await build()
    const login = await createLogin(app)
    const call = async <K extends OperationName>(name: K, payload?: object, key?: string) => {
      const headers: Record<string, string> = { 'x-access-token': login.token }
      if (key) headers['idempotency-key'] = key
      const request = { method: operations[name].method, url: urlOf(name), headers, payload }
      return envelope<ReplyOf<Operations[K]>>(await app.inject(request))
    }
    return { app, call }
  }

  it('places one order for three copies of one request sent at once', async () => {
    const { app, call } = await mallUser()
    // The repeat has the same key and body, so the list below must hold one address, the one the
    // order is sent to.
    await call('addMallAddress', validBodies.addMallAddress, 'address-key-1')
    await call('addMallAddress', validBodies.addMallAddress, 'address-key-1')
    const addresses = (await call('getMallAddressList')).data
    expect(addresses).toHaveLength(1)

    const sku = envelope<GoodsDetail>(
      await app.inject({ method: 'GET', url: urlOf('getGoodsDetail', { goodsId: 2 }) }),
    ).data.skuList[0]
    const body = {
      addressId: addresses[0].addressId,
      orderTerminalType: TERMINAL_TYPE_ENUM.APP_ANDROID.value,
      subList: [{ ...sku, goodsName: 'x', num: 2 }],
    }
    // All three are sent before any reply is awaited, so they compete for the same key.
    const replies = await Promise.all([1, 2, 3].map(() => call('createSkuOrder', body, 'order-key-01')))
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0])
    // Compared as JSON text, because a Set tells objects apart by identity and would count three
    // equal replies as three.
    expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1)
    const orders = await call('queryUserOrderList', {
      orderStatus: null,
      page: 1,
      limit: 20,
    })
    expect(orders.data.list).toHaveLength(1)
  })

  it('does not keep a refusal: the corrected request with the same key is carried out', async () => {
    const { call } = await mallUser()
    // The refused body and the corrected one differ. If the refusal held on to the key, the second
    // request would be turned away as a reuse of it.
    const refused = await call(
      'addMallAddress',
      { ...validBodies.addMallAddress, areaCode: 999999 },
      'fix-key-001',
    )
    expect(refused.code).not.toBe(0)
    expect((await call('addMallAddress', validBodies.addMallAddress, 'fix-key-001')).code).toBe(0)
    expect((await call('getMallAddressList')).data).toHaveLength(1)
  })

  it('takes a key sent again with the fields in another order as the same request', async () => {
    const { call } = await mallUser()
    const first = await call('addMallAddress', validBodies.addMallAddress, 'order-free-1')
    // The same fields and values in reverse order: the JSON text differs, but the request must
    // count as a repeat.
    const reordered = Object.fromEntries(Object.entries(validBodies.addMallAddress).reverse())
    expect(await call('addMallAddress', reordered, 'order-free-1')).toEqual(first)
    expect((await call('getMallAddressList')).data).toHaveLength(1)
  })

  // Field order is ignored at every depth, while list order counts, and a field set to null is not
  // the same as a field left out.
  it.each([
    ['nested fields in another order', { a: [{ x: 1, y: 2 }], b: 1 }, { b: 1, a: [{ y: 2, x: 1 }] }, true],
    ['list items in another order', { a: [1, 2] }, { a: [2, 1] }, false],
    ['a field more', { a: 1 }, { a: 1, b: null }, false],
  ])('fingerprints bodies with %s alike: %s', (_case, one, other, same) => {
    expect(fingerprintOf('addGoodsCart', one, {}) === fingerprintOf('addGoodsCart', other, {})).toBe(same)
  })

  it('refuses a key sent again with another body once its first request was carried out', async () => {
    const { call } = await mallUser()
    await call('addMallAddress', validBodies.addMallAddress, 'reused-key-1')
    // Replaying the first reply would tell the client that an address for the new receiver was
    // saved, so a changed body is refused and the list keeps its one address.
    const other = await call(
      'addMallAddress',
      { ...validBodies.addMallAddress, receiver: '李四' },
      'reused-key-1',
    )
    expect(other).toMatchObject({
      code: replyCodes.BAD_REQUEST,
      msg: '请求参数错误：Idempotency-Key 已用于另一个请求',
    })
    expect((await call('getMallAddressList')).data).toHaveLength(1)
  })
})
