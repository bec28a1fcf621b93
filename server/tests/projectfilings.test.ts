/*
 * Tests project filings from both sides: users file, list and read them through the app
 * operations, and the operator adds follow-ups and contract numbers. The helper file creates a
 * filing and finds its id, and detail reads it back. Most tests start from the empty seed, so
 * lists hold only what the test made; the paging test uses the demo seed for its many follow-ups.
 * Refusals in the app operations are read from the envelope's code, those of the operator API from
 * the HTTP status.
 */
import { replyCodes } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { filingMessages } from '../src/domain/projectfilings'
import { MANY_FOLLOWS_CONTRACT, MANY_FOLLOWS_COUNT } from '../src/db/seed/projectfilings'
import { build, createLogin, envelope, get, operator, post, urlOf } from './helper'
import { uploadAs } from './upload-fixtures'

/**
 * Returns the whole envelope, so a caller can check the code of a refusal as well as the data.
 */
async function detail(app: FastifyInstance, id: number, login: LoginRecord) {
  return get(app, 'getProjectfilingsDetail', { filingsId: id }, login)
}

/**
 * Files a project and takes its id from the first row of the caller's list. Tests that use the id
 * call this once per login, so that row can only be the new filing.
 */
async function file(app: FastifyInstance, login: LoginRecord, description: string, keys: string[] = []) {
  const env = await post(
    app,
    'addProjectfilings',
    { description, certificateList: keys.map((k) => ({ certificatePic: k })) },
    login,
  )
  // The message is passed along so that a failed filing shows the server's reason in the test
  // output.
  expect(env.code, env.msg).toBe(0)
  const rows = (await post(app, 'queryProjectfilingsList', { page: 1, limit: 20 }, login)).data.list
  return rows[0].filingId
}

describe('filing a project', () => {
  it('keeps the photos in the order sent, as addresses of the uploads', async () => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    const keys = [await uploadAs(app, me), await uploadAs(app, me), await uploadAs(app, me)]
    // Three pictures are uploaded but the second is left out, so the filing must hold the pictures
    // named in the request and not simply all of the user's uploads.
    const id = await file(app, me, '厂房喷淋工程合作', [keys[0], keys[2]])
    const d = (await detail(app, id, me)).data
    expect(d.description).toBe('厂房喷淋工程合作')
    expect(d.contractNo).toBeNull()
    expect(d.certificateList?.map((p) => p.certificatePic)).toHaveLength(2)
    // IN gives no promise about row order, so the rows go into a map by key and the expected list
    // is rebuilt in the order sent. The comparison needs signed to give the same address for the
    // same path both times.
    const uploads = app.db
      .prepare('SELECT file_key, path FROM uploads WHERE file_key IN (?, ?)')
      .all(keys[0], keys[2]) as { file_key: string; path: string }[]
    const byKey = new Map(uploads.map((u) => [u.file_key, app.fileUrls.signed(u.path)]))
    expect(d.certificateList?.map((p) => p.certificatePic)).toEqual([byKey.get(keys[0]), byKey.get(keys[2])])
  })

  // The key is a function because an upload needs the app, which exists only once the test runs.
  it.each([
    ['a key nobody uploaded', async () => 'img_unknown', replyCodes.REFUSED, filingMessages.unknownPicture],
    [
      "someone else's upload",
      async (app: FastifyInstance) => uploadAs(app, await createLogin(app)),
      replyCodes.REFUSED,
      filingMessages.unknownPicture,
    ],
  ])('refuses %s and files nothing', async (_, key, code, msg) => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    const env = await post(
      app,
      'addProjectfilings',
      { description: '项目', certificateList: [{ certificatePic: await key(app) }] },
      me,
    )
    // An upload of another user gets the same code and message as a key that does not exist, so
    // the answer does not reveal that the picture is there.
    expect([env.code, env.msg]).toEqual([code, msg])
    expect((await post(app, 'queryProjectfilingsList', { page: 1, limit: 20 }, me)).data.emptyFlag).toBe(true)
  })

  // The lengths 201 and 21 lie just past the limits of 200 and 20. The 21 photos use a key that
  // was never uploaded, yet the answer is BAD_REQUEST and not REFUSED: the shape of the body is
  // judged before the keys are looked up.
  it.each([
    ['an empty description', { description: '', certificateList: [] }, replyCodes.BAD_REQUEST],
    ['a description of spaces', { description: '   ', certificateList: [] }, replyCodes.BAD_REQUEST],
    [
      'a description over 200 characters',
      { description: '消'.repeat(201), certificateList: [] },
      replyCodes.BAD_REQUEST,
    ],
    [
      'more than 20 photos',
      { description: '项目', certificateList: Array.from({ length: 21 }, () => ({ certificatePic: 'k' })) },
      replyCodes.BAD_REQUEST,
    ],
    ['no photo list', { description: '项目' }, replyCodes.BAD_REQUEST],
  ])('refuses %s', async (_, body, code) => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    expect((await post(app, 'addProjectfilings', body, me)).code).toBe(code)
  })

  it('takes a description of exactly 200 characters and a second filing of the same photos', async () => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    const key = await uploadAs(app, me)
    await file(app, me, '消'.repeat(200), [key])
    // An upload is not used up by the first filing, and two identical filings are kept as two.
    await file(app, me, '消'.repeat(200), [key])
    expect((await post(app, 'queryProjectfilingsList', { page: 1, limit: 20 }, me)).data.list).toHaveLength(2)
  })

  it('needs a login', async () => {
    const app = await build({ seed: 'empty' })
    // Sent without an access token; the body is valid, so the missing login is the reason for the
    // refusal.
    const res = await app.inject({
      method: 'POST',
      url: urlOf('addProjectfilings'),
      payload: { description: '项目', certificateList: [] },
    })
    expect(envelope(res).code).toBe(replyCodes.LOGIN_EXPIRED)
  })
})

describe('own filings only', () => {
  it('lists, shows and follows only the caller’s filings', async () => {
    const app = await build({ seed: 'empty' })
    const [me, other] = [await createLogin(app), await createLogin(app)]
    const mine = await file(app, me, '我的项目')
    const theirs = await file(app, other, '别人的项目')
    // Gives the other user's filing something to show, so the NOT_FOUND for its follow-ups cannot
    // come from an empty list.
    await operator(app, `/projectfilings/${theirs}/follows`, { content: '别人的跟进' })

    const rows = (await post(app, 'queryProjectfilingsList', { page: 1, limit: 20 }, me)).data.list
    expect(rows.map((r) => r.filingId)).toEqual([mine])
    expect((await detail(app, theirs, me)).code).toBe(replyCodes.NOT_FOUND)
    // An id that does not exist gets the same code as a filing of someone else, so a caller cannot
    // tell the two apart.
    expect((await detail(app, 999, me)).code).toBe(replyCodes.NOT_FOUND)
    const follow = await post(app, 'queryProjectfilingsFollow', { filingsId: theirs, page: 1, limit: 20 }, me)
    expect(follow.code).toBe(replyCodes.NOT_FOUND)
  })
})

describe('follow-ups and contract', () => {
  it('pages the demo filing’s 45 follow-ups oldest first in 20, 20 and 5, with its contract', async () => {
    const app = await build()
    const me = (await app.inject({ method: 'POST', url: '/operator/users/1/login' })).json<LoginRecord>()
    const rows = (await post(app, 'queryProjectfilingsList', { page: 1, limit: 20 }, me)).data.list
    // The demo filing with many follow-ups is expected as the last row of this page, so a change
    // in the order of the seed or the list would break the test here.
    const rich = rows[rows.length - 1]
    const d = (await detail(app, rich.filingId, me)).data
    expect(d.contractNo).toBe(MANY_FOLLOWS_CONTRACT)
    expect(d.certificateList).toHaveLength(3)
    const pages = []
    for (const page of [1, 2, 3]) {
      pages.push(
        (await post(app, 'queryProjectfilingsFollow', { filingsId: rich.filingId, page, limit: 20 }, me))
          .data,
      )
    }
    // 45 follow-ups at 20 a page make 20 + 20 + 5, hence 3 pages.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    expect(pages[0].pages).toBe(3)
    expect(pages.flatMap((p) => p.list).length).toBe(MANY_FOLLOWS_COUNT)
    const times = pages.flatMap((p) => p.list.map((f) => f.createTime))
    // sort works in place, so a copy is sorted and compared with the order received. Equal times
    // pass too.
    expect(times).toEqual([...times].sort())
    // The character after the 1 matters: it keeps the tenth or eleventh follow-up from matching.
    expect(pages[0].list[0].content).toMatch(/^第1次跟进/)
  })

  it('lets the operator add a follow-up and set or clear the contract number; unknown filings are 404', async () => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    const id = await file(app, me, '项目')
    // A filing without follow-ups answers with an empty list, unlike an unknown filing, which is
    // NOT_FOUND.
    const empty = await post(app, 'queryProjectfilingsFollow', { filingsId: id, page: 1, limit: 20 }, me)
    expect(empty.data.emptyFlag).toBe(true)

    expect((await operator(app, `/projectfilings/${id}/follows`, { content: '已受理' })).statusCode).toBe(200)
    expect((await operator(app, `/projectfilings/${id}/contract`, { contractNo: 'HT-1' })).statusCode).toBe(
      200,
    )
    const follows = await post(app, 'queryProjectfilingsFollow', { filingsId: id, page: 1, limit: 20 }, me)
    expect(follows.data.list.map((f) => f.content)).toEqual(['已受理'])
    expect((await detail(app, id, me)).data.contractNo).toBe('HT-1')

    // null removes the number, and the detail then reads as it does for a filing that never had
    // one.
    await operator(app, `/projectfilings/${id}/contract`, { contractNo: null })
    expect((await detail(app, id, me)).data.contractNo).toBeNull()

    expect((await operator(app, '/projectfilings/999/follows', { content: 'x' })).statusCode).toBe(404)
    expect((await operator(app, '/projectfilings/999/contract', { contractNo: 'x' })).statusCode).toBe(404)
    // The filing exists here, so the 400 is about the empty content and not about the id.
    expect((await operator(app, `/projectfilings/${id}/follows`, { content: '' })).statusCode).toBe(400)
  })
})
