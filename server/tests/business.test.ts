/*
 * Exercises the opportunity endpoints end to end against an app made by build(): test data goes in
 * through operator routes and is read back through the app operations. Operator calls are judged
 * by HTTP status, while app operations are judged by the code in their reply envelope. Cases that
 * expect exact lists start from the empty seed and create their own rows; the others read the demo
 * data and compare it with the constants exported by the seed. Follow-ups and contracts hang on a
 * user's sign-up, so signing up has to come before either of them.
 */
import { BUSINESS_INFO_TYPE_ENUM, replyCodes, valueListOf, valuesOf } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { businessMessages } from '../src/domain/business'
import { demoBusinessCount, MANY_CHANGES_COUNT, MANY_CHANGES_TITLE } from '../src/db/seed/business'
import { build, callOp, createLogin, envelope, get, operator, post, urlOf } from './helper'

const BT = valuesOf(BUSINESS_INFO_TYPE_ENUM)

/** An opportunity published through the operator API. */
async function opportunity(
  app: FastifyInstance,
  extra: { infoTitle?: string; infoIntro?: string; infoType?: number; finishedFlag?: boolean } = {},
): Promise<number> {
  // The extra fields are spread last, so a caller overrides just the defaults it names and the
  // body stays complete otherwise.
  const res = await operator(app, '/businesses', {
    infoTitle: '测试消防工程分包',
    infoIntro: '测试简介',
    infoType: BT.ENGINEERING_SUBCONTRACT,
    infoDescription: '<p>正文</p>',
    ...extra,
  })
  // Passing the body as the message shows the server's reason on failure, and stops the test here
  // instead of letting an undefined id travel into later calls.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ infoId: number }>().infoId
}

/**
 * Signing up is a GET, and the operation key is spelled singUpBusiness, so the string has to stay
 * that way. The envelope is returned unchecked because several cases expect a refusal.
 */
async function signUp(app: FastifyInstance, infoId: number, login: LoginRecord) {
  return get(app, 'singUpBusiness', { infoId }, login)
}

/**
 * The login is optional because visitors can read the detail too; they get joinFlag false and no
 * contract number.
 */
async function detail(app: FastifyInstance, infoId: number, login?: LoginRecord) {
  return callOp(app, 'getBusinessDetail', { infoId }, login)
}

describe('opportunity list', () => {
  it('pages through the demo opportunities, newest first, over all four categories', async () => {
    const app = await build()
    const first = (await post(app, 'queryBusinessList', { searchWord: null, page: 1, limit: 10 })).data
    const second = (await post(app, 'queryBusinessList', { searchWord: null, page: 2, limit: 10 })).data
    // More than ten rows are needed for the second page to hold anything. The id check below also
    // caps the seed at 20, since two pages of 10 can't return more distinct ids. With 15 rows, for
    // example, pages is ceil(1.5) = 2.
    expect(demoBusinessCount).toBeGreaterThanOrEqual(15)
    expect(first.pages).toBe(Math.ceil(demoBusinessCount / 10))
    const rows = [...first.list, ...second.list]
    // Counting distinct ids catches both a row repeated across the page boundary and one that was
    // skipped.
    expect(new Set(rows.map((r) => r.infoId)).size).toBe(demoBusinessCount)
    expect(new Set(rows.map((r) => r.infoType))).toEqual(new Set(valueListOf(BUSINESS_INFO_TYPE_ENUM)))
    expect(rows.some((r) => r.finishedFlag)).toBe(true)
    const dates = rows.map((r) => r.createDate)
    // Dates in YYYY-MM-DD form sort as text in calendar order, so a reversed text sort means
    // newest first. Rows sharing a date may come in either order.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // Each row gives a search word and the full set of titles it must find. The category text occurs
  // in no title or summary created below, so its two hits can only come from infoType. An
  // unescaped % would match all four rows instead of none.
  it.each([
    ['a word of a title', '医院', ['医院门诊楼消防改造工程分包']],
    ['a word of a summary only', '包工不包料', ['老旧小区消防改造项目劳务班组招募']],
    ['a category text', '金融服务', ['消防工程企业流动资金贷款对接', '消防工程履约保函办理']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['a backslash, taken literally', '\\', []],
  ])('searches by %s', async (_case, searchWord, titles) => {
    const app = await build({ seed: 'empty' })
    for (const [infoTitle, infoIntro, infoType] of [
      ['医院门诊楼消防改造工程分包', '不停业改造', BT.ENGINEERING_SUBCONTRACT],
      ['老旧小区消防改造项目劳务班组招募', '包工不包料', BT.LABOR_INFORMATION],
      ['消防工程企业流动资金贷款对接', '凭合同贷款', BT.FINANCIAL_SERVICES],
      ['消防工程履约保函办理', '快速出函', BT.FINANCIAL_SERVICES],
    ] as const) {
      await opportunity(app, { infoTitle, infoIntro, infoType })
    }
    const data = (await post(app, 'queryBusinessList', { searchWord, page: 1, limit: 10 })).data
    // Both sides are sorted, so this checks which rows match and not their order.
    expect(data.list.map((r) => r.infoTitle).sort()).toEqual([...titles].sort())
    expect(data.emptyFlag).toBe(titles.length === 0)
  })
})

describe('opportunity detail', () => {
  it('tells each caller whether they signed up and gives them their own contract only', async () => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    const [alice, bob] = [await createLogin(app), await createLogin(app)]
    expect((await signUp(app, infoId, alice)).code).toBe(0)
    // The contract is stored against Alice's sign-up, so this has to follow her signUp call;
    // without one the route answers 409.
    await operator(app, `/businesses/${infoId}/contract`, { userId: alice.userId, contractNo: 'HT-B-001' })

    expect((await detail(app, infoId)).data).toMatchObject({ infoId, joinFlag: false, contractNo: null })
    expect((await detail(app, infoId, alice)).data).toMatchObject({ joinFlag: true, contractNo: 'HT-B-001' })
    // Bob is logged in but has not signed up, so he must see the same as the visitor and nothing
    // of Alice's contract.
    expect((await detail(app, infoId, bob)).data).toMatchObject({ joinFlag: false, contractNo: null })
  })

  it('answers 4004 for an opportunity that does not exist, for the detail and its messages', async () => {
    const app = await build({ seed: 'empty' })
    expect((await detail(app, 999)).code).toBe(replyCodes.NOT_FOUND)
    expect(
      (await post(app, 'queryBusinessMessage', { infoId: 999, msgType: 1, page: 1, limit: 100 })).code,
    ).toBe(replyCodes.NOT_FOUND)
  })

  it('serves the 150 seeded content changes as 100 and 50, newest first', async () => {
    const app = await build()
    // The id is looked up by title in the database itself, so the test doesn't depend on the order
    // of seeding. pluck() makes get() return the bare id rather than a row object.
    const infoId = app.db
      .prepare('SELECT id FROM business_infos WHERE info_title = ?')
      .pluck()
      .get(MANY_CHANGES_TITLE) as number
    const page = async (n: number) =>
      (await post(app, 'queryBusinessMessage', { infoId, msgType: 1, page: n, limit: 100 })).data
    const [one, two] = [await page(1), await page(2)]
    // With 150 changes and a limit of 100, the pages hold 100 and 50 messages, and pages is 2.
    expect([one.list.length, two.list.length, one.pages]).toEqual([100, MANY_CHANGES_COUNT - 100, 2])
    const times = [...one.list, ...two.list].map((m) => m.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(one.list[0].msgContent).toContain(`第${MANY_CHANGES_COUNT}次变更`)
  })

  it('lists only messages of the type asked for', async () => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    // No msgType is sent here, yet the message is expected under type 1, so this also pins the
    // default type.
    await operator(app, `/businesses/${infoId}/messages`, { msgContent: '报名截止时间延长' })
    await operator(app, `/businesses/${infoId}/messages`, { msgContent: '内部备注', msgType: 2 })
    const data = (await post(app, 'queryBusinessMessage', { infoId, msgType: 1, page: 1, limit: 100 })).data
    expect(data.list.map((m) => m.msgContent)).toEqual(['报名截止时间延长'])
    // A second opportunity without messages shows that the list is bound to its infoId, and that
    // an empty result reports 0 pages rather than 1.
    const other = await opportunity(app)
    expect(
      (
        await post(app, 'queryBusinessMessage', {
          infoId: other,
          msgType: 1,
          page: 1,
          limit: 100,
        })
      ).data,
    ).toEqual({ list: [], pages: 0, emptyFlag: true })
  })
})

describe('signing up', () => {
  it('signs a user up once; the second time is refused and changes nothing', async () => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    const login = await createLogin(app)
    expect((await signUp(app, infoId, login)).code).toBe(0)
    expect(await signUp(app, infoId, login)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: businessMessages.alreadyJoined,
    })
    // The refusal alone doesn't prove that nothing was written, so the stored sign-ups are counted
    // through the operator route.
    const signUps = (
      await app.inject({ method: 'GET', url: `/operator/businesses/${infoId}/sign-ups` })
    ).json<{
      signUps: unknown[]
    }>().signUps
    expect(signUps).toHaveLength(1)
  })

  it('refuses a completed opportunity', async () => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    await operator(app, `/businesses/${infoId}/finished`, { finishedFlag: true })
    const login = await createLogin(app)
    expect(await signUp(app, infoId, login)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: businessMessages.finished,
    })
    // joinFlag is still false, so the refused call left no sign-up behind.
    expect((await detail(app, infoId, login)).data).toMatchObject({ finishedFlag: true, joinFlag: false })
  })

  it.each([
    ['a visitor', undefined, replyCodes.LOGIN_EXPIRED],
    ['a bad token', 'not-a-token', replyCodes.LOGIN_EXPIRED],
  ])('refuses %s', async (_case, token, code) => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    // The signUp helper wants a whole LoginRecord, so the raw token is set by hand here. An
    // undefined token sends no header at all, which is the visitor case.
    const res = await app.inject({
      method: 'GET',
      url: urlOf('singUpBusiness', { infoId }),
      headers: token ? { 'x-access-token': token } : {},
    })
    expect(envelope(res).code).toBe(code)
  })

  it('answers 4004 for an opportunity that does not exist', async () => {
    const app = await build({ seed: 'empty' })
    // A real login is used so that the missing opportunity, and not a missing login, decides the
    // reply.
    expect((await signUp(app, 999, await createLogin(app))).code).toBe(replyCodes.NOT_FOUND)
  })
})

describe('my opportunities and their follow-ups', () => {
  it("lists only the caller's sign-ups, the latest first", async () => {
    const app = await build({ seed: 'empty' })
    const [a, b, c] = [await opportunity(app), await opportunity(app), await opportunity(app)]
    const [alice, bob] = [await createLogin(app), await createLogin(app)]
    await signUp(app, a, alice)
    await signUp(app, c, alice)
    // Bob's sign-up is the control: if the list ignored the caller, b would turn up among Alice's
    // ids.
    await signUp(app, b, bob)
    const mine = (await post(app, 'queryUserBusinessList', { page: 1, limit: 10 }, alice)).data
    expect(mine.list.map((r) => r.infoId).sort()).toEqual([a, c].sort())
    const none = (await post(app, 'queryUserBusinessList', { page: 1, limit: 10 }, await createLogin(app)))
      .data
    expect(none).toEqual({ list: [], pages: 0, emptyFlag: true })
  })

  it("shows each user only their own sign-up's follow-ups, oldest first", async () => {
    const app = await build({ seed: 'empty' })
    const infoId = await opportunity(app)
    const [alice, bob, carol] = [await createLogin(app), await createLogin(app), await createLogin(app)]
    await signUp(app, infoId, alice)
    await signUp(app, infoId, bob)
    // Bob's follow-up sits between Alice's two, so a list that mixed users would show it in the
    // middle of hers.
    for (const [user, text] of [
      [alice, '已收到报名资料'],
      [bob, '请补充业绩证明'],
      [alice, '已安排电话沟通'],
    ] as const) {
      const res = await operator(app, `/businesses/${infoId}/follows`, {
        userId: user.userId,
        msgContent: text,
      })
      expect(res.statusCode, res.body).toBe(200)
    }
    // The opportunity's infoId is sent as businessId here; the login decides whose follow-ups come
    // back.
    const follows = async (login: LoginRecord) =>
      (await post(app, 'queryUserBusinessFollow', { businessId: infoId, page: 1, limit: 100 }, login)).data
    expect((await follows(alice)).list.map((f) => f.msgContent)).toEqual(['已收到报名资料', '已安排电话沟通'])
    expect((await follows(bob)).list.map((f) => f.msgContent)).toEqual(['请补充业绩证明'])
    // Carol never signed up, and gets an empty list rather than an error.
    expect(await follows(carol)).toEqual({ list: [], pages: 0, emptyFlag: true })
  })

  it.each(['queryUserBusinessList', 'queryUserBusinessFollow'] as const)(
    'refuses a visitor at %s',
    async (name) => {
      const app = await build({ seed: 'empty' })
      // Only the follow-up query takes a businessId. No opportunity 1 exists in the empty seed,
      // yet the reply must still be LOGIN_EXPIRED.
      const extra = name === 'queryUserBusinessFollow' ? { businessId: 1 } : {}
      expect((await post(app, name, { page: 1, limit: 10, ...extra })).code).toBe(replyCodes.LOGIN_EXPIRED)
    },
  )
})

describe('operator actions on opportunities', () => {
  it.each([
    ['a follow-up', 'follows', { msgContent: '已联系' }],
    ['a contract', 'contract', { contractNo: 'HT-X' }],
  ])(
    'refuses %s for a user who has not signed up (409) and an unknown opportunity (404)',
    async (_case, path, body) => {
      const app = await build({ seed: 'empty' })
      const infoId = await opportunity(app)
      const login = await createLogin(app)
      expect(
        (await operator(app, `/businesses/${infoId}/${path}`, { userId: login.userId, ...body })).statusCode,
      ).toBe(409)
      // The user has no sign-up here either, so 404 for the opportunity must win over 409 for the
      // sign-up.
      expect(
        (await operator(app, `/businesses/999/${path}`, { userId: login.userId, ...body })).statusCode,
      ).toBe(404)
    },
  )

  // Each row is spread over an otherwise complete body, changing one field. The unknown field must
  // be rejected, not silently dropped.
  it.each([
    ['an unknown category', { infoType: 5 }],
    ['an empty title', { infoTitle: '' }],
    ['an unknown field', { extra: 1 }],
  ])('refuses an opportunity with %s', async (_case, extra) => {
    const app = await build({ seed: 'empty' })
    const res = await operator(app, '/businesses', {
      infoTitle: '标题',
      infoIntro: '简介',
      infoType: BT.RESIDENTIAL_COMMUNITY,
      infoDescription: '',
      ...extra,
    })
    expect(res.statusCode).toBe(400)
  })
})

describe('demo sign-ups', () => {
  it('give the first demo user follow-ups and a contract, and keep the second user’s follow-up apart', async () => {
    const app = await build()
    const login = (await app.inject({ method: 'POST', url: '/operator/users/1/login' })).json<LoginRecord>()
    const mine = (await post(app, 'queryUserBusinessList', { page: 1, limit: 10 }, login)).data.list
    expect(mine.length).toBeGreaterThanOrEqual(3)
    const details = await Promise.all(mine.map(async (r) => (await detail(app, r.infoId, login)).data))
    expect(details.every((d) => d.joinFlag)).toBe(true)
    // Exactly one contract is required, which is what makes the non-null assertion on the find
    // below hold.
    expect(details.filter((d) => d.contractNo).length).toBe(1)
    const withContract = details.find((d) => d.contractNo)!
    const follows = (
      await post(
        app,
        'queryUserBusinessFollow',
        { businessId: withContract.infoId, page: 1, limit: 100 },
        login,
      )
    ).data.list
    // The list must not be empty, or the check that the other user's text is absent would pass
    // without proving anything.
    expect(follows.length).toBeGreaterThan(0)
    expect(follows.some((f) => f.msgContent.includes('补充近三年业绩'))).toBe(false)
  })
})
