/*
 * Covers tenders and the quotations users make on them: listing and searching, the detail as
 * different callers see it, adding and changing prices, and the operator's side. Tests either read
 * the demo data of the default build or start from an empty seed and publish tenders through
 * tender. Quotation lines come from lines, are sent with post, and are then read back through
 * detail, since the detail holds the caller's own prices and line ids. A quotation can be added or
 * changed only while its tender is TAKING, so tests that need another status set it when
 * publishing or move it afterwards.
 */
import { PURCHASE_STATUS_ENUM, valuesOf, type PurchaseStatus } from '@kestrova/contract'
import { replyCodes } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord, PagedReply, PurchaseRow, QuotationRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { demoUsers } from '../src/db/seed/core'
import { demoTenderCount } from '../src/db/seed/bidding'
import { build, callOp, createLogin, envelope, injectWithLogin, operator, post, urlOf } from './helper'

const { TAKING, FINISHED, COMPARING } = valuesOf(PURCHASE_STATUS_ENUM)

/** A tender with `products` products, published through the operator API. */
async function tender(
  app: FastifyInstance,
  options: { status?: number; products?: number; name?: string } = {},
): Promise<{ purchaseId: number; materialIds: number[] }> {
  // Unless told otherwise the tender is open for quotations and has two products, whose generated
  // names, models and quantities differ.
  const res = await app.inject({
    method: 'POST',
    url: '/operator/purchases',
    payload: {
      purchaseName: options.name ?? '测试项目消防器材采购',
      purchaseStatus: options.status ?? TAKING,
      deliveryAddress: '杭州市西湖区',
      deliveryDate: '合同签订后10日内',
      bidDeadline: '2027-01-31',
      description: '含税含运费',
      materialList: Array.from({ length: options.products ?? 2 }, (_, i) => ({
        materialName: `产品${i + 1}`,
        materialModel: `型号${i + 1}`,
        num: 10 + i,
      })),
    },
  })
  // Passing the body as the message makes a failed publish show the server's answer instead of
  // just a wrong status.
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/**
 * Makes one line per product, all at the same price. A null id marks the line as new, as a first
 * quotation must not name existing lines.
 */
function lines(materialIds: number[], price = '12.5'): QuotationRecord[] {
  return materialIds.map((materialId) => ({ id: null, materialId, offerPrice: price }))
}

/**
 * Without a login the request is made as a visitor, who sees no prices.
 */
async function detail(app: FastifyInstance, purchaseId: number, login?: LoginRecord) {
  return callOp(app, 'getPurchaseDetail', { purchaseId }, login)
}

describe('tender list', () => {
  it('pages through the demo tenders, 10 a page, newest first', async () => {
    const app = await build()
    const seen: number[] = []
    // Three pages of 10 reach at most 30 tenders, and the demo data must hold at least 25. Outside
    // that range either the page count or the set size below stops matching.
    for (let page = 1; page <= 3; page++) {
      const res = await app.inject({
        method: 'POST',
        url: urlOf('queryPurchaseList'),
        payload: { searchWord: null, page, limit: 10 },
      })
      const data = envelope<PagedReply<PurchaseRow>>(res).data
      expect(data.pages).toBe(Math.ceil(demoTenderCount / 10))
      expect(data.emptyFlag).toBe(false)
      seen.push(...data.list.map((r) => r.purchaseId))
    }
    expect(demoTenderCount).toBeGreaterThanOrEqual(25)
    // A tender that appeared on two pages would shrink the set, so equal sizes mean that paging
    // neither repeats nor skips one.
    expect(new Set(seen).size).toBe(demoTenderCount)
    const statuses = new Set(
      (app.db.prepare('SELECT purchase_status FROM purchases').pluck().all() as number[]).map(Number),
    )
    expect(statuses).toEqual(new Set([TAKING, COMPARING, FINISHED]))
  })

  // The expected counts depend on the wording of the demo tenders and change with it. The % row
  // expects 0 because an unescaped wildcard would match every tender, and the padded word must
  // find its tender as if it had been trimmed.
  it.each([
    ['a word of a tender name', '医院', 1],
    ['a word of a product name only', '七氟丙烷', 2],
    ['blanks around the word', '  港区 ', 1],
    ['a LIKE wildcard, taken literally', '%', 0],
    ['a word nobody uses', '核电站', 0],
  ])('searches by %s', async (_case, searchWord, count) => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: urlOf('queryPurchaseList'),
      payload: { searchWord, page: 1, limit: 10 },
    })
    const data = envelope<PagedReply<PurchaseRow>>(res).data
    expect(data.list).toHaveLength(count)
    expect(data.emptyFlag).toBe(count === 0)
  })

  // The third page is asked for because it shows that nothing was filtered: it holds what is left
  // after two full pages, for example 5 rows when there are 25 tenders.
  it.each([null, '', '   '])('treats %j as no filter', async (searchWord) => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: urlOf('queryPurchaseList'),
      payload: { searchWord, page: 3, limit: 10 },
    })
    expect(envelope<PagedReply<PurchaseRow>>(res).data.list).toHaveLength(demoTenderCount - 20)
  })
})

describe('tender detail', () => {
  it('gives a visitor the tender without any quotation', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app, { products: 3 })
    const { code, data } = await detail(app, t.purchaseId)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      purchaseId: t.purchaseId,
      commitFlag: false,
      purchaseUserId: null,
      contractNo: null,
    })
    // Products come in the order in which they were published, each with no price and no line id
    // for a visitor.
    expect(data.materialList.map((m) => [m.materialId, m.offerPrice, m.id])).toEqual(
      t.materialIds.map((id) => [id, null, null]),
    )
  })

  it('gives each user their own prices, quotation and contract', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    // Alice and Bob quote, and Carol does not, so her view shows that being logged in reveals
    // nobody else's prices.
    const [alice, bob, carol] = [await createLogin(app), await createLogin(app), await createLogin(app)]
    await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '100') },
      alice,
    )
    await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '.5') },
      bob,
    )
    // The contract belongs to one user's quotation, not to the tender, so Bob must still see null.
    await operator(app, `/purchases/${t.purchaseId}/contract`, { userId: alice.userId, contractNo: 'HT-001' })

    const a = (await detail(app, t.purchaseId, alice)).data
    const b = (await detail(app, t.purchaseId, bob)).data
    const c = (await detail(app, t.purchaseId, carol)).data
    expect(a).toMatchObject({ commitFlag: true, contractNo: 'HT-001' })
    expect(b).toMatchObject({ commitFlag: true, contractNo: null })
    expect(a.purchaseUserId).not.toBe(b.purchaseUserId)
    expect(a.materialList.map((m) => m.offerPrice)).toEqual(['100', '100'])
    // The price comes back as it was typed; .5 is not rewritten as 0.5.
    expect(b.materialList.map((m) => m.offerPrice)).toEqual(['.5', '.5'])
    expect(c).toMatchObject({ commitFlag: false, purchaseUserId: null })
    expect(c.materialList.every((m) => m.offerPrice === null && m.id === null)).toBe(true)
  })

  it.each([
    [TAKING, null],
    [COMPARING, null],
    [FINISHED, '华东消防工程有限公司'],
  ])('names the winning unit only once the tender is finished (status %i)', async (status, expected) => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app, { status })
    // The winner is stored in all three rows, even while the tender is still open. The detail
    // holds the name back until the status is FINISHED.
    await operator(app, `/purchases/${t.purchaseId}/winner`, { successCompanyName: '华东消防工程有限公司' })
    expect((await detail(app, t.purchaseId)).data.successCompanyName).toBe(expected)
  })

  it('answers 4004 for a tender that does not exist', async () => {
    const app = await build({ seed: 'empty' })
    expect((await detail(app, 999)).code).toBe(replyCodes.NOT_FOUND)
  })

  it('shows a demo user the seeded finished quotation with its contract', async () => {
    const app = await build()
    // The demo seed gives its first user the id 1, and the phone comparison below confirms that
    // this login is that user.
    const login = (await app.inject({ method: 'POST', url: '/operator/users/1/login' })).json<LoginRecord>()
    expect(login.phone).toBe(demoUsers[0].phone)
    const rows = envelope<PagedReply<PurchaseRow>>(
      await injectWithLogin(
        app,
        { method: 'POST', url: urlOf('queryUserPurchaseList'), payload: { page: 1, limit: 10 } },
        login,
      ),
    ).data.list
    const finished = rows.find((r) => r.purchaseStatus === FINISHED)
    // Fails here with a clear message if the seed has no finished quotation, before the non-null
    // assertion below is reached.
    expect(finished).toBeDefined()
    const d = (await detail(app, finished!.purchaseId, login)).data
    expect(d.commitFlag).toBe(true)
    expect(d.contractNo).toBeTruthy()
    expect(d.successCompanyName).toBeTruthy()
    // Number(null) is 0, so a product without a price fails this check as well.
    expect(d.materialList.every((m) => Number(m.offerPrice) > 0)).toBe(true)
  })
})

describe('adding a quotation', () => {
  it('stores the prices as typed and marks the tender as quoted', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    const login = await createLogin(app)
    // One line leaves the id out and the other sends null; both count as new. The second price
    // ends in a point, which has to survive storage.
    const recordList = [
      { materialId: t.materialIds[0], offerPrice: '12.34' },
      { id: null, materialId: t.materialIds[1], offerPrice: '7.' },
    ]
    expect((await post(app, 'addUserPurchase', { purchaseId: t.purchaseId, recordList }, login)).code).toBe(0)
    const d = (await detail(app, t.purchaseId, login)).data
    expect(d.commitFlag).toBe(true)
    expect(d.materialList.map((m) => m.offerPrice)).toEqual(['12.34', '7.'])
    expect(d.materialList.every((m) => typeof m.id === 'number')).toBe(true)
  })

  it.each([
    [
      'a tender under evaluation',
      { status: COMPARING },
      (ids: number[]) => lines(ids),
      replyCodes.REFUSED,
      '该招标已停止报价',
    ],
    [
      'a finished tender',
      { status: FINISHED },
      (ids: number[]) => lines(ids),
      replyCodes.REFUSED,
      '该招标已停止报价',
    ],
    [
      'a product left out',
      {},
      (ids: number[]) => lines(ids.slice(1)),
      replyCodes.REFUSED,
      '请为每个产品填写报价',
    ],
    [
      'a product priced twice',
      {},
      (ids: number[]) => lines([ids[0], ids[0]]),
      replyCodes.REFUSED,
      '同一产品只能报价一次',
    ],
    [
      'a product priced 0',
      {},
      (ids: number[]) => [...lines(ids.slice(1)), ...lines([ids[0]], '0')],
      replyCodes.BAD_REQUEST,
      '',
    ],
    ['a product priced 0.00', {}, (ids: number[]) => lines(ids, '0.00'), replyCodes.BAD_REQUEST, ''],
    ['a price that is a point alone', {}, (ids: number[]) => lines(ids, '.'), replyCodes.BAD_REQUEST, ''],
    [
      'a price as a number',
      {},
      (ids: number[]) => ids.map((materialId) => ({ materialId, offerPrice: 5 })),
      replyCodes.BAD_REQUEST,
      '',
    ],
    [
      'a line id on a first quotation',
      {},
      (ids: number[]) => ids.map((materialId) => ({ id: 1, materialId, offerPrice: '5' })),
      replyCodes.REFUSED,
      '报价明细与原报价不符',
    ],
  ])('refuses %s and stores nothing', async (_case, options, records, code, msg) => {
    // The rows give a function for the records because product ids exist only after the tender is
    // published. Pricing one product twice still makes two lines for two products, so counting
    // lines would not reveal it. An empty message means that only the code is checked.
    const app = await build({ seed: 'empty' })
    const t = await tender(app, options)
    const login = await createLogin(app)
    const reply = await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: records(t.materialIds) },
      login,
    )
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    // Some rows contain a valid line next to a bad one, so this also shows that no part of the
    // quotation was saved.
    expect((await detail(app, t.purchaseId, login)).data.commitFlag).toBe(false)
  })

  it('refuses a product of another tender', async () => {
    const app = await build({ seed: 'empty' })
    const [t, other] = [await tender(app), await tender(app)]
    const login = await createLogin(app)
    // The number of lines is right and the first product is valid; only the second belongs
    // elsewhere.
    const recordList = lines([t.materialIds[0], other.materialIds[1]])
    const reply = await post(app, 'addUserPurchase', { purchaseId: t.purchaseId, recordList }, login)
    expect(reply).toMatchObject({ code: replyCodes.REFUSED, msg: '报价中含有不属于该招标的产品' })
  })

  it('refuses a second quotation of the same user on the same tender', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    const login = await createLogin(app)
    const body = { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '10') }
    expect((await post(app, 'addUserPurchase', body, login)).code).toBe(0)
    const second = await post(
      app,
      'addUserPurchase',
      { ...body, recordList: lines(t.materialIds, '20') },
      login,
    )
    expect(second).toMatchObject({ code: replyCodes.REFUSED, msg: '您已提交过报价，请修改报价' })
    // The refused second attempt asked for 20, and the first price of 10 must still stand.
    expect((await detail(app, t.purchaseId, login)).data.materialList[0].offerPrice).toBe('10')
  })

  it.each([
    ['a visitor', 'addUserPurchase'],
    ['a visitor changing', 'updateUserPurchase'],
    ['a visitor listing', 'queryUserPurchaseList'],
  ] as const)('sends %s to the login (7005)', async (_case, name) => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    // The payload is otherwise complete, so the missing login is the only thing left to refuse.
    // The change also needs a purchaseUserId; for the other operation the spread of false adds
    // nothing.
    const payload =
      name === 'queryUserPurchaseList'
        ? { page: 1, limit: 10 }
        : {
            purchaseId: t.purchaseId,
            recordList: lines(t.materialIds),
            ...(name === 'updateUserPurchase' && { purchaseUserId: 1 }),
          }
    expect((await post(app, name, payload)).code).toBe(replyCodes.LOGIN_EXPIRED)
  })

  it('answers 4004 for a tender that does not exist', async () => {
    // The empty seed ensures that no tender has the id 999, and the caller is logged in so that
    // the login check is not what answers.
    const app = await build({ seed: 'empty' })
    const login = await createLogin(app)
    expect(
      (await post(app, 'addUserPurchase', { purchaseId: 999, recordList: lines([1]) }, login)).code,
    ).toBe(replyCodes.NOT_FOUND)
  })
})

describe('changing a quotation', () => {
  // Gives an owner with a quotation at 10, a second user without one, and a record list that
  // raises the prices to 20.5 using the owner's real line ids.
  async function quoted(status: PurchaseStatus = TAKING) {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    const [owner, other] = [await createLogin(app), await createLogin(app)]
    await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '10') },
      owner,
    )
    const d = (await detail(app, t.purchaseId, owner)).data
    // The status may move only after the quotation has been stored, since the server takes none on
    // a tender in another state.
    if (status !== TAKING)
      await operator(app, `/purchases/${t.purchaseId}/status`, { purchaseStatus: status })
    const recordList = d.materialList.map((m) => ({ id: m.id, materialId: m.materialId, offerPrice: '20.5' }))
    return { app, t, owner, other, purchaseUserId: d.purchaseUserId!, recordList }
  }

  it('replaces the prices of the own quotation, keeping its line ids', async () => {
    const { app, t, owner, purchaseUserId, recordList } = await quoted()
    expect(
      (await post(app, 'updateUserPurchase', { purchaseId: t.purchaseId, purchaseUserId, recordList }, owner))
        .code,
    ).toBe(0)
    const d = (await detail(app, t.purchaseId, owner)).data
    expect(d.materialList.map((m) => m.offerPrice)).toEqual(['20.5', '20.5'])
    // A change keeps the line ids and the quotation id, so a client can send the same ids again
    // for its next change.
    expect(d.materialList.map((m) => m.id)).toEqual(recordList.map((r) => r.id))
    expect(d.purchaseUserId).toBe(purchaseUserId)
  })

  it("refuses another user's quotation exactly like a missing one", async () => {
    const { app, t, owner, other, purchaseUserId, recordList } = await quoted()
    // The other user quotes too, so the refusal is about the id, not a missing quotation of theirs.
    await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '1') },
      other,
    )
    const stolen = await post(
      app,
      'updateUserPurchase',
      { purchaseId: t.purchaseId, purchaseUserId, recordList },
      other,
    )
    const missing = await post(
      app,
      'updateUserPurchase',
      { purchaseId: t.purchaseId, purchaseUserId: 999, recordList },
      other,
    )
    // The full replies are compared, not just the codes, so nobody can learn from the answer that
    // a quotation id exists.
    expect(stolen).toEqual(missing)
    expect(stolen.code).toBe(replyCodes.NOT_FOUND)
    expect((await detail(app, t.purchaseId, owner)).data.materialList[0].offerPrice).toBe('10')
  })

  it.each([
    ['under evaluation', COMPARING],
    ['finished', FINISHED],
  ])('refuses a change once the tender is %s', async (_case, status) => {
    // The quotation was made while the tender was open and its ids are all correct, which leaves
    // the status as the reason for the refusal.
    const { app, t, owner, purchaseUserId, recordList } = await quoted(status)
    const reply = await post(
      app,
      'updateUserPurchase',
      { purchaseId: t.purchaseId, purchaseUserId, recordList },
      owner,
    )
    expect(reply).toMatchObject({ code: replyCodes.REFUSED, msg: '该招标已停止报价' })
  })

  it('refuses the own quotation id under another tender', async () => {
    const { app, owner, purchaseUserId, recordList } = await quoted()
    const other = await tender(app)
    // The quotation belongs to the caller, but it was made on the first tender, so both ids have
    // to match before anything is found.
    const reply = await post(
      app,
      'updateUserPurchase',
      { purchaseId: other.purchaseId, purchaseUserId, recordList },
      owner,
    )
    expect(reply.code).toBe(replyCodes.NOT_FOUND)
  })

  it('refuses a line id that is not the line of that product', async () => {
    const { app, t, owner, purchaseUserId, recordList } = await quoted()
    // Both line ids are part of the caller's own quotation, only crossed between the two products.
    // Checking that an id belongs to the quotation is therefore not enough; it must also match the
    // product.
    const swapped = [
      { ...recordList[0], id: recordList[1].id },
      { ...recordList[1], id: recordList[0].id },
    ]
    const reply = await post(
      app,
      'updateUserPurchase',
      { purchaseId: t.purchaseId, purchaseUserId, recordList: swapped },
      owner,
    )
    expect(reply).toMatchObject({ code: replyCodes.REFUSED, msg: '报价明细与原报价不符' })
  })
})

describe('my quotations', () => {
  it('lists only the tenders the caller quoted on, latest first, with paging', async () => {
    // The server reads this variable through the clock passed to build, so moving it forward moves
    // the server's time.
    let now = 1_800_000_000_000
    const app = await build({ seed: 'empty', clock: () => now })
    const [me, someoneElse] = [await createLogin(app), await createLogin(app)]
    const mine: number[] = []
    for (let i = 0; i < 12; i++) {
      // One second between quotations gives each its own time, which makes the latest-first order
      // certain.
      now += 1000
      const t = await tender(app)
      await post(app, 'addUserPurchase', { purchaseId: t.purchaseId, recordList: lines(t.materialIds) }, me)
      mine.push(t.purchaseId)
    }
    const theirs = await tender(app)
    await post(
      app,
      'addUserPurchase',
      { purchaseId: theirs.purchaseId, recordList: lines(theirs.materialIds) },
      someoneElse,
    )

    const page = async (n: number, login: LoginRecord) =>
      (await post(app, 'queryUserPurchaseList', { page: n, limit: 10 }, login)).data
    const [p1, p2] = [await page(1, me), await page(2, me)]
    // Twelve quotations at 10 a page make 2 pages, the first with 10 rows and the second with 2.
    expect([p1.pages, p1.emptyFlag, p1.list.length, p2.list.length]).toEqual([2, false, 10, 2])
    // The ids were collected oldest first, so they are reversed for the comparison. This changes
    // the array in place, and it is not used again afterwards.
    expect([...p1.list, ...p2.list].map((r) => r.purchaseId)).toEqual(mine.reverse())
    expect((await page(1, someoneElse)).list.map((r) => r.purchaseId)).toEqual([theirs.purchaseId])
    // A user without quotations gets 0 pages, not one empty page.
    expect(await page(1, await createLogin(app))).toEqual({ list: [], pages: 0, emptyFlag: true })
  })
})

describe('operator actions on tenders', () => {
  // The first three payloads are well formed, so the missing tender 999 is what gives 404. The
  // last row targets the tender the test publishes, the first in an empty database, and fails on a
  // status that is not in the enum.
  it.each([
    ['/purchases/999/status', { purchaseStatus: COMPARING }, 404],
    ['/purchases/999/winner', { successCompanyName: '某公司' }, 404],
    ['/purchases/999/contract', { userId: 1, contractNo: 'HT' }, 404],
    ['/purchases/1/status', { purchaseStatus: 7 }, 400],
  ])('refuses %s %j with HTTP %i', async (url, payload, status) => {
    const app = await build({ seed: 'empty' })
    await tender(app)
    expect((await operator(app, url, payload)).statusCode).toBe(status)
  })

  it('refuses a contract for a user who has not quoted', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    const login = await createLogin(app)
    const res = await operator(app, `/purchases/${t.purchaseId}/contract`, {
      userId: login.userId,
      contractNo: 'HT',
    })
    // The tender and the user both exist, so the answer is a conflict and not a 404.
    expect(res.statusCode).toBe(409)
  })

  it('moves a tender through its states and lists its quotations', async () => {
    const app = await build({ seed: 'empty' })
    const t = await tender(app)
    const login = await createLogin(app)
    await post(
      app,
      'addUserPurchase',
      { purchaseId: t.purchaseId, recordList: lines(t.materialIds, '3') },
      login,
    )
    // Goes straight from TAKING to FINISHED; passing through COMPARING is not required.
    await operator(app, `/purchases/${t.purchaseId}/status`, { purchaseStatus: FINISHED })
    expect((await detail(app, t.purchaseId, login)).data.purchaseStatus).toBe(FINISHED)
    // The operator can still read the quotations after the tender has finished, listed per user
    // with prices as typed.
    const res = await app.inject({ method: 'GET', url: `/operator/purchases/${t.purchaseId}/quotations` })
    expect(res.json()).toMatchObject({
      quotations: [
        { userId: login.userId, lines: t.materialIds.map((materialId) => ({ materialId, offerPrice: '3' })) },
      ],
    })
  })
})
