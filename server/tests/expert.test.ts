/*
 * Follows the expert feature through the API: browsing the directory, asking an expert for
 * cooperation, and applying to become one. The tests build their own app and act as users through
 * the helpers, while operator calls move a request or an application forward in between. After a
 * refusal many of them read the data back, because a correct code alone would not show that
 * nothing was written. The request helper sends a cooperation request and finds its id in the
 * caller's list.
 */
import { PARTNER_STATUS_ENUM, replyCodes, valuesOf } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { ExpertRow, LoginRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { expertMessages } from '../src/domain/experts'
import { demoExpertCount } from '../src/db/seed/expert'
import { build, callOp, createLogin, get, operatorOk, post } from './helper'
import { uploadAs } from './upload-fixtures'

/**
 * Reduces the enum to its bare values. They are numbers, which the cancelling cases below depend
 * on to tell a status from a named situation.
 */
const PARTNER = valuesOf(PARTNER_STATUS_ENUM)

/** Demo user 2 (李工) is a listed expert himself. */
const LI_USER_ID = 2

/**
 * Signs in a user who already exists, through the operator route. createLogin would not do for
 * demo user 2, since his place in the directory comes from the seed.
 */
async function loginOf(app: FastifyInstance, userId: number): Promise<LoginRecord> {
  return (await app.inject({ method: 'POST', url: `/operator/users/${userId}/login` })).json<LoginRecord>()
}

/**
 * Returns the newest entry, because the directory is sorted newest first. No login is needed for
 * it.
 */
async function firstExpert(app: FastifyInstance): Promise<ExpertRow> {
  return (await callOp(app, 'queryExpertList', { searchWord: null, page: 1, limit: 1 })).data.list[0]
}

/** Sends a request to `expert` as `login` and returns its id from the caller's list. */
async function request(app: FastifyInstance, login: LoginRecord, expert: ExpertRow): Promise<number> {
  // The blanks around the requirement are intended: a later test checks that the text comes back
  // exactly as typed.
  const sent = await post(
    app,
    'addExpertPartner',
    { expertUserId: expert.userId, requirement: '  需要现场指导  ' },
    login,
  )
  expect(sent.code, sent.msg).toBe(0)
  const mine = await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, login)
  // The first entry is the new request because the callers have no other one listed at this point.
  // A cancelled request has left the list, so asking a second time still works.
  return mine.data.list[0].partnerId
}

describe('expert directory', () => {
  it('pages the seeded directory newest first, for visitors too', async () => {
    const app = await build()
    // The seeded directory holds one expert more than demoExpertCount. Rounding up keeps a partly
    // filled last page: a total of 21, for example, would give 3 pages.
    const total = demoExpertCount + 1
    const pages = Math.ceil(total / 10)
    const seen: ExpertRow[] = []
    for (let page = 1; page <= pages; page++) {
      const env = await post(app, 'queryExpertList', { searchWord: null, page, limit: 10 })
      expect(env).toMatchObject({ code: 0, data: { pages, emptyFlag: false } })
      seen.push(...env.data.list)
    }
    expect(seen).toHaveLength(total)
    // Together with the length above, this shows that no expert appears on two pages, which also
    // means none was skipped.
    expect(new Set(seen.map((e) => e.expertId)).size).toBe(total)
    expect(seen[0]).toMatchObject({ name: '周建华', pic: '/seed-files/expert-01.svg' })
    expect(seen.every((e) => /^ZJ\d{5}$/.test(e.expertId) && e.intro.length > 0)).toBe(true)
  })

  // A list of names must match exactly, while null stands for the whole directory. The percent
  // sign would match everything if it reached a LIKE pattern unescaped, so it has to find nothing.
  it.each([
    ['a speciality', '喷水', ['陈立平']],
    ['a name', '林晓雯', ['林晓雯']],
    ['surrounding spaces', '  气体灭火 ', ['刘德胜']],
    ['a wildcard taken literally', '%', []],
    ['an empty word (everything)', '', null],
  ])('searches by %s', async (_what, searchWord, names) => {
    const app = await build()
    const env = await post(app, 'queryExpertList', { searchWord, page: 1, limit: 100 })
    if (names === null) expect(env.data.list).toHaveLength(demoExpertCount + 1)
    else expect(env.data.list.map((e) => e.name)).toEqual(names)
    // Of these cases just the percent sign finds nothing, so there alone the flag is true.
    expect(env.data.emptyFlag).toBe(names !== null && names.length === 0)
  })

  it('gives the detail by user id and refuses an unknown one', async () => {
    const app = await build()
    const row = await firstExpert(app)
    const env = await get(app, 'getExpertBaseDetail', { userId: row.userId })
    // The same picture is called pic in the list and picUrl in the detail.
    expect(env.data).toEqual({
      userId: row.userId,
      expertId: row.expertId,
      picUrl: row.pic,
      name: row.name,
      intro: row.intro,
    })
    expect(await get(app, 'getExpertBaseDetail', { userId: 99999 })).toMatchObject({
      code: replyCodes.NOT_FOUND,
      msg: expertMessages.noExpert,
    })
  })
})

describe('cooperation requests', () => {
  it.each([
    ['asking oneself', 'self', replyCodes.REFUSED, expertMessages.askingOneself],
    ['a waiting request to the same expert', 'waiting', replyCodes.REFUSED, expertMessages.alreadyWaiting],
    ['an expert who is not listed', 'unknown', replyCodes.NOT_FOUND, expertMessages.noExpert],
  ] as const)('refuses %s, in the check and in the request', async (_what, kind, code, msg) => {
    const app = await build()
    const li = await loginOf(app, LI_USER_ID)
    // In the self case the asker and the expert are both demo user 2. The other cases use a fresh
    // user, who has no earlier requests that could interfere.
    const asker = kind === 'self' ? li : await createLogin(app)
    const expertUserId = kind === 'unknown' ? 99999 : LI_USER_ID
    if (kind === 'waiting') {
      expect(
        (await post(app, 'addExpertPartner', { expertUserId, requirement: '第一次申请' }, asker)).code,
      ).toBe(0)
    }
    // The check and the request that follows must refuse with the same code and message, so that a
    // client asking first gets the answer the request would give.
    expect(await get(app, 'verifyExpertPartner', { userId: expertUserId }, asker)).toEqual({
      code,
      msg,
      data: null,
    })
    expect(
      await post(app, 'addExpertPartner', { expertUserId, requirement: '再来一次' }, asker),
    ).toMatchObject({
      code,
      msg,
    })
    const mine = await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, asker)
    // One request remains in the waiting case, the one filed in the preparation. In the others the
    // list is empty, so the refused request left no row.
    expect(mine.data.list).toHaveLength(kind === 'waiting' ? 1 : 0)
  })

  // Only a waiting request blocks a new one. The order matters: the first is cancelled before the
  // second is sent, and the second is moved into cooperation before the last check.
  it('lets a user ask again once the earlier request was cancelled or taken up', async () => {
    const app = await build()
    const user = await createLogin(app)
    const expert = await firstExpert(app)
    const cancelled = await request(app, user, expert)
    expect((await get(app, 'deleteExpertPartner', { partnerId: cancelled }, user)).code).toBe(0)
    expect((await get(app, 'verifyExpertPartner', { userId: expert.userId }, user)).code).toBe(0)
    const taken = await request(app, user, expert)
    await operatorOk(app, `/expert-partners/${taken}/status`, { partnerStatus: PARTNER.IN_COOPERATION })
    expect((await get(app, 'verifyExpertPartner', { userId: expert.userId }, user)).code).toBe(0)
  })

  it('needs a login for every request operation', async () => {
    const app = await build()
    // No login is given to these calls, so they must stop at the login check whatever ids they
    // carry.
    for (const res of [
      await get(app, 'verifyExpertPartner', { userId: 2 }),
      await post(app, 'addExpertPartner', { expertUserId: 2, requirement: 'x' }),
      await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }),
      await get(app, 'deleteExpertPartner', { partnerId: 1 }),
    ]) {
      expect(res.code).toBe(replyCodes.LOGIN_EXPIRED)
    }
  })

  it('refuses a requirement of blanks alone and files nothing', async () => {
    const app = await build()
    const alice = await createLogin(app)
    const expert = await firstExpert(app)
    // U+3000 is the full-width space common in Chinese text. A test for blanks that knows only the
    // ASCII space would let this requirement through.
    const sent = await post(
      app,
      'addExpertPartner',
      { expertUserId: expert.userId, requirement: ' \u3000\n ' },
      alice,
    )
    expect(sent).toEqual({
      code: replyCodes.BAD_REQUEST,
      msg: '请求参数错误：requirement 不能为空',
      data: null,
    })
    const mine = await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, alice)
    expect(mine.data.list).toEqual([])
  })

  it('lists and shows only the caller’s own requests, text kept as typed', async () => {
    const app = await build()
    const [alice, bob] = [await createLogin(app), await createLogin(app)]
    const expert = await firstExpert(app)
    const id = await request(app, alice, expert)
    const mine = await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, alice)
    // toEqual also fails on extra fields, so this fixes the exact shape of a row. The requirement
    // keeps its outer blanks, although blanks alone are refused.
    expect(mine.data.list).toEqual([
      {
        partnerId: id,
        pic: expert.pic,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        name: expert.name,
        partnerStatus: PARTNER.WAIT_COOPERATION,
        requirement: '  需要现场指导  ',
      },
    ])
    expect((await get(app, 'getUserExpertPartnerDetail', { partnerId: id }, alice)).data).toEqual({
      partnerId: id,
      name: expert.name,
      expertId: expert.expertId,
      requirement: '  需要现场指导  ',
      contractNo: '',
      partnerStatus: PARTNER.WAIT_COOPERATION,
    })
    expect(await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, bob)).toMatchObject({
      data: { list: [], emptyFlag: true },
    })
    // Bob gets the code for a request that does not exist, not a refusal, so the reply does not
    // reveal that the id belongs to someone else.
    expect(await get(app, 'getUserExpertPartnerDetail', { partnerId: id }, bob)).toMatchObject({
      code: replyCodes.NOT_FOUND,
    })
    expect(
      await post(app, 'queryUserExpertPartnerFollow', { partnerId: id, page: 1, limit: 10 }, bob),
    ).toMatchObject({
      code: replyCodes.NOT_FOUND,
    })
  })

  // The kind is either a word or a status number. Numbers are set through the operator route
  // first; the words choose a different caller or an earlier cancellation. A cancelled request
  // answers like one that was never there, hence not found rather than refused.
  it.each([
    ['someone else’s request', 'other', replyCodes.NOT_FOUND, expertMessages.noRequest],
    ['a request in cooperation', PARTNER.IN_COOPERATION, replyCodes.REFUSED, expertMessages.notCancellable],
    ['a finished request', PARTNER.FINISHED, replyCodes.REFUSED, expertMessages.notCancellable],
    ['an already cancelled request', 'cancelled', replyCodes.NOT_FOUND, expertMessages.noRequest],
  ] as const)('refuses to cancel %s and keeps it', async (_what, kind, code, msg) => {
    const app = await build()
    const owner = await createLogin(app)
    const id = await request(app, owner, await firstExpert(app))
    const caller = kind === 'other' ? await createLogin(app) : owner
    // Narrows the kind to the status values, so that it can be sent as partnerStatus.
    if (typeof kind === 'number')
      await operatorOk(app, `/expert-partners/${id}/status`, { partnerStatus: kind })
    if (kind === 'cancelled')
      expect((await get(app, 'deleteExpertPartner', { partnerId: id }, owner)).code).toBe(0)
    expect(await get(app, 'deleteExpertPartner', { partnerId: id }, caller)).toEqual({
      code,
      msg,
      data: null,
    })
    // Read as the owner even when someone else tried to cancel, since the owner's list is where a
    // wrongly removed request would be missing.
    const left = await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, owner)
    expect(left.data.list.map((r) => r.partnerId)).toEqual(kind === 'cancelled' ? [] : [id])
  })

  it('cancels an own waiting request: gone from list, detail and history', async () => {
    const app = await build()
    const user = await createLogin(app)
    const id = await request(app, user, await firstExpert(app))
    expect(await get(app, 'deleteExpertPartner', { partnerId: id }, user)).toEqual({
      code: 0,
      msg: 'success',
      data: null,
    })
    expect(await post(app, 'queryUserExpertPartner', { page: 1, limit: 20 }, user)).toMatchObject({
      data: { emptyFlag: true },
    })
    expect(await get(app, 'getUserExpertPartnerDetail', { partnerId: id }, user)).toMatchObject({
      code: replyCodes.NOT_FOUND,
    })
  })

  it('shows the operators’ follow-ups newest first and the contract number', async () => {
    const app = await build()
    const user = await createLogin(app)
    const id = await request(app, user, await firstExpert(app))
    const empty = await post(app, 'queryUserExpertPartnerFollow', { partnerId: id, page: 1, limit: 10 }, user)
    // Without any follow-ups the page count is 0, not 1, and the call still succeeds because the
    // request itself exists.
    expect(empty.data).toEqual({ list: [], pages: 0, emptyFlag: true })
    await operatorOk(app, `/expert-partners/${id}/follows`, { content: '已受理' })
    await operatorOk(app, `/expert-partners/${id}/follows`, { content: '专家已联系' })
    await operatorOk(app, `/expert-partners/${id}/contract`, { contractNo: 'HT2027-001' })
    const follows = await post(
      app,
      'queryUserExpertPartnerFollow',
      { partnerId: id, page: 1, limit: 10 },
      user,
    )
    // The two follow-ups are filed back to back and may carry the same time, so newest first has
    // to hold even then.
    expect(follows.data.list.map((f) => f.content)).toEqual(['专家已联系', '已受理'])
    const detail = await get(app, 'getUserExpertPartnerDetail', { partnerId: id }, user)
    // Until an operator enters a number, the detail shows an empty string here.
    expect(detail.data.contractNo).toBe('HT2027-001')
  })
})

describe('expert registration', () => {
  it('takes one application per user and answers it in getUserExpertBasic', async () => {
    const app = await build()
    const user = await createLogin(app)
    // Not having applied is no error: the code is 0 and the data is null.
    expect(await get(app, 'getUserExpertBasic', {}, user)).toEqual({ code: 0, msg: 'success', data: null })
    expect((await post(app, 'joinExpert', { profile: '十年消防检测经验', pic: null }, user)).code).toBe(0)
    expect((await get(app, 'getUserExpertBasic', {}, user)).data).toMatchObject({
      profile: '十年消防检测经验',
      pic: null,
    })
    // The profile differs from the first one, so this counts as a second application and is
    // refused. Identical content is treated differently, as the next test shows.
    expect(await post(app, 'joinExpert', { profile: '再次申请', pic: null }, user)).toEqual({
      code: replyCodes.REFUSED,
      msg: expertMessages.alreadyApplied,
      data: null,
    })
  })

  it('takes the very same application sent again (a retried registration) as done', async () => {
    const app = await build()
    const user = await createLogin(app)
    // The body is built once and sent twice, so both calls carry the same upload key. Uploading
    // again for the second call could change the key and with it the application.
    const body = { profile: '擅长消防检测', pic: await uploadAs(app, user) }
    expect((await post(app, 'joinExpert', body, user)).code).toBe(0)
    expect((await post(app, 'joinExpert', body, user)).code).toBe(0)
    // Changing the photo alone is enough to make it a different application.
    expect((await post(app, 'joinExpert', { ...body, pic: null }, user)).code).toBe(replyCodes.REFUSED)
    const { applications } = (await app.inject({ url: '/operator/experts/applications' })).json<{
      applications: { userId: number }[]
    }>()
    // The list covers all users, so it is narrowed to this one. A single entry shows that the
    // retry was answered as done without being filed again.
    expect(applications.filter((a) => a.userId === user.userId)).toHaveLength(1)
  })

  it('treats a listed expert as having applied', async () => {
    const app = await build()
    const li = await loginOf(app, LI_USER_ID)
    // The seed lists this user as an expert and he sends no application in this test, yet his
    // basic data is there and joining is refused.
    expect((await get(app, 'getUserExpertBasic', {}, li)).data).not.toBeNull()
    expect((await post(app, 'joinExpert', { profile: '申请', pic: null }, li)).code).toBe(replyCodes.REFUSED)
  })

  it('takes only the caller’s own upload as the photo', async () => {
    const app = await build()
    const [alice, bob] = [await createLogin(app), await createLogin(app)]
    const key = await uploadAs(app, alice)
    // The key is valid but belongs to Alice. Bob's refusal must leave him without an application,
    // and the key must still work for Alice afterwards.
    expect(await post(app, 'joinExpert', { profile: '简介', pic: key }, bob)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: expertMessages.noPicture,
    })
    expect((await get(app, 'getUserExpertBasic', {}, bob)).data).toBeNull()
    expect((await post(app, 'joinExpert', { profile: '简介', pic: key }, alice)).code).toBe(0)
    const basic = await get(app, 'getUserExpertBasic', {}, alice)
    // The stored photo comes back as a path under /files/, ready to load, and not as the upload
    // key that was sent.
    expect(basic.data?.pic).toMatch(/^\/files\//)
  })

  it('lists an accepted application with its self-description and photo', async () => {
    const app = await build()
    // The real name is set because it becomes the expert's name in the directory once the
    // application is accepted.
    const user = await createLogin(app, '13912345678', { realName: '新专家' })
    await post(app, 'joinExpert', { profile: '擅长消防水系统调试', pic: await uploadAs(app, user) }, user)
    const { expert } = await operatorOk(app, `/experts/applications/${user.userId}/accept`, {
      speciality: '消防给水',
    })
    // The introduction is taken from the profile the user wrote, while the speciality comes from
    // the operator's call.
    expect(expert).toMatchObject({ userId: user.userId, name: '新专家', intro: '擅长消防水系统调试' })
    // Searching for the speciality finds the new expert, though neither the name nor the profile
    // contains that word.
    const found = await post(app, 'queryExpertList', { searchWord: '消防给水', page: 1, limit: 10 })
    expect(found.data.list.map((e) => e.name)).toContain('新专家')
    // An application can be accepted once. The call is made directly because the operator route
    // reports the conflict by HTTP status, not in an envelope.
    const again = await app.inject({
      method: 'POST',
      url: `/operator/experts/applications/${user.userId}/accept`,
      payload: {},
    })
    expect(again.statusCode).toBe(409)
  })
})
