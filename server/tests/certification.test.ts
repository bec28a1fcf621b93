/*
 * Takes five kinds of certification through submission, operator audit, resubmission and
 * withdrawal, and checks the record and the user's lamps after the steps. Two kinds hold a fixed
 * pair of pictures and three hold a list of photos, so the body builders split along that line
 * while call picks the operation from a table. User requests go through the contract operations
 * and are judged by the reply code, operator requests by the HTTP status. Tests build their own
 * app with an empty seed, and pictures must be uploaded by the submitting user before their keys
 * are sent.
 */
import {
  CERTIFICATION_AUDIT_STATUS,
  replyCodes,
  USER_LAMP_BOARD_TYPE_ENUM,
  valuesOf,
  type OperationName,
} from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { build, createLogin, envelope, injectWithLogin, urlOf } from './helper'
import { uploadAs } from './upload-fixtures'

type Kind = 'identity' | 'company' | 'supply' | 'honor' | 'expert'

/**
 * Lets one test body run for every kind. The expert kind has a single operation for both add and
 * update, so its two entries are the same. The satisfies clause makes a missing kind or a misspelt
 * operation a type error, while as const keeps the literal names.
 */
const operationsOf = {
  identity: {
    detail: 'getUserCertification',
    add: 'addUserCertification',
    update: 'updateUserCertification',
  },
  company: {
    detail: 'getCompanyCertification',
    add: 'addCompanyCertification',
    update: 'updateCompanyCertification',
  },
  supply: {
    detail: 'getSupplyCertification',
    add: 'addSupplyCertification',
    update: 'updateSupplyCertification',
  },
  honor: {
    detail: 'getHonorCertification',
    add: 'addHonorCertification',
    update: 'updateHonorCertification',
  },
  expert: { detail: 'getExpertUser', add: 'addOrUpdateExpertUser', update: 'addOrUpdateExpertUser' },
} as const satisfies Record<Kind, Record<'detail' | 'add' | 'update', OperationName>>

/**
 * The kinds name their photo list differently in the request body. Only the three list kinds
 * appear here, as identity and company send two named pictures.
 */
const listField = { supply: 'itemList', honor: 'certificateList', expert: 'certificateList' } as const

/**
 * Details are read with GET and everything else is posted, so body has no effect for 'detail'. A
 * refusal comes back as a code in the envelope and does not throw, which means a setup call whose
 * result is ignored can fail unnoticed until a later expectation.
 */
async function call(
  app: FastifyInstance,
  login: LoginRecord,
  kind: Kind,
  op: 'detail' | 'add' | 'update',
  body?: object,
) {
  const url = urlOf(operationsOf[kind][op])
  const res = await injectWithLogin(
    app,
    op === 'detail' ? { method: 'GET', url } : { method: 'POST', url, payload: body },
    login,
  )
  return envelope<Record<string, unknown> | null>(res)
}

/**
 * Returns the HTTP status beside the body because these routes report a refusal as 400, 404 or
 * 409, unlike the user operations with their reply codes.
 */
async function operator(app: FastifyInstance, action: 'audit' | 'withdraw', payload: object) {
  const res = await app.inject({ method: 'POST', url: `/operator/certifications/${action}`, payload })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Uploads two new pictures on every call. Keep the returned body to send the same submission
 * again; a second call stands for a submission with other pictures.
 */
async function slotBody(app: FastifyInstance, login: LoginRecord, kind: 'identity' | 'company') {
  const [a, b] = [await uploadAs(app, login), await uploadAs(app, login)]
  return kind === 'identity'
    ? { certificationType: 1, certificationFrontKey: a, certificationBackKey: b }
    : { licensePic: a, bankPic: b }
}

/**
 * Builds entries with a key and no certificateId, which is how a photo new to the record is sent.
 * A photo that is already in the record carries its id as well.
 */
async function listBody(
  app: FastifyInstance,
  login: LoginRecord,
  kind: 'supply' | 'honor' | 'expert',
  n: number,
) {
  const keys = []
  // The uploads run one after another, so the list order is the upload order.
  for (let i = 0; i < n; i++) keys.push({ certificatePic: await uploadAs(app, login) })
  return { [listField[kind]]: keys }
}

async function bodyFor(app: FastifyInstance, login: LoginRecord, kind: Kind) {
  return kind === 'identity' || kind === 'company'
    ? slotBody(app, login, kind)
    : listBody(app, login, kind, 2)
}

/**
 * Reduces the board to the types that are lit, so an empty array means no lamp is on, and
 * comparing with a single type also proves that no other lamp came on.
 */
async function lamps(app: FastifyInstance, login: LoginRecord) {
  const res = await injectWithLogin(app, { method: 'GET', url: urlOf('getUserLarmboard') }, login)
  const list = envelope<{ lampBoardType: number; enabledFlag: boolean }[]>(res).data
  return list.filter((l) => l.enabledFlag).map((l) => l.lampBoardType)
}

const kinds: Kind[] = ['identity', 'company', 'supply', 'honor', 'expert']
const { AUDITING, UN_PASS, SUCCESS } = valuesOf(CERTIFICATION_AUDIT_STATUS)
const LAMP = valuesOf(USER_LAMP_BOARD_TYPE_ENUM)
/**
 * Pairs each kind with the lamp that a passed audit lights. Typed as a full Record, so a new kind
 * does not compile until it has a lamp.
 */
const lampOf: Record<Kind, number> = {
  identity: LAMP.REAL_NAME_VERIFIED,
  company: LAMP.COMPANY_VERIFIED,
  honor: LAMP.PARTNER,
  supply: LAMP.SUPPLIER,
  expert: LAMP.PLATFORM_EXPERT,
}

describe('certifications', () => {
  it.each(kinds)('%s: submit, audit, withdraw, with the lamp following the record', async (kind) => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    expect((await call(app, me, kind, 'detail')).data).toBeNull()

    expect((await call(app, me, kind, 'add', await bodyFor(app, me, kind))).code).toBe(0)
    expect((await call(app, me, kind, 'detail')).data).toMatchObject({ auditStatus: AUDITING })
    // Submitting alone lights nothing; the lamp waits for the audit to pass.
    expect(await lamps(app, me)).toEqual([])

    const passed = await operator(app, 'audit', { userId: me.userId, kind, auditStatus: SUCCESS })
    expect(passed.status).toBe(200)
    expect((await call(app, me, kind, 'detail')).data).toMatchObject({ auditStatus: SUCCESS })
    expect(await lamps(app, me)).toEqual([lampOf[kind]])

    await operator(app, 'withdraw', { userId: me.userId, kind })
    // Withdrawing keeps the record and sets it to UN_PASS, so detail still answers data and not
    // null.
    expect((await call(app, me, kind, 'detail')).data).toMatchObject({ auditStatus: UN_PASS })
    expect(await lamps(app, me)).toEqual([])
  })

  it.each(kinds)(
    "%s: a second user sees none of the first user's record and cannot use their keys",
    async (kind) => {
      const app = await build({ seed: 'empty' })
      const [me, other] = [await createLogin(app), await createLogin(app)]
      // These keys belong to me, who uploaded them. The body is otherwise well formed, so
      // ownership is what the refusal below turns on.
      const body = await bodyFor(app, me, kind)
      await call(app, me, kind, 'add', body)
      expect((await call(app, other, kind, 'detail')).data).toBeNull()
      // The same keys from somebody else are refused, and nothing is created for them.
      expect((await call(app, other, kind, 'add', body)).code).toBe(replyCodes.REFUSED)
      expect((await call(app, other, kind, 'detail')).data).toBeNull()
      // The other user's refused attempt must leave the first record as it was.
      expect((await call(app, me, kind, 'detail')).data).toMatchObject({ auditStatus: AUDITING })
    },
  )

  it.each(['identity', 'company'] as const)(
    '%s: resending the same pictures while audited is the same submission; other pictures are refused',
    async (kind) => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      const body = await slotBody(app, me, kind)
      expect((await call(app, me, kind, 'add', body)).code).toBe(0)
      // Sends the very same body object, so the keys match those under audit and the repeat counts
      // as success, as after a lost reply.
      expect((await call(app, me, kind, 'add', body)).code).toBe(0)
      // The nested slotBody uploads two more pictures, so these keys differ from the stored ones
      // and the add is refused.
      expect((await call(app, me, kind, 'add', await slotBody(app, me, kind))).code).toBe(replyCodes.REFUSED)
      const photos = (await call(app, me, kind, 'detail')).data
      expect(photos).toMatchObject({ auditStatus: AUDITING })

      // Once audited the resend is a second submission again.
      await operator(app, 'audit', { userId: me.userId, kind, auditStatus: UN_PASS })
      // The record is now rejected, and even identical pictures no longer pass as a repeat. From
      // here a change has to go through the update operation.
      expect((await call(app, me, kind, 'add', body)).code).toBe(replyCodes.REFUSED)
    },
  )

  it('summarises what the server holds for the caller only', async () => {
    const app = await build({ seed: 'empty' })
    const [me, other] = [await createLogin(app), await createLogin(app)]
    await call(app, me, 'identity', 'add', await slotBody(app, me, 'identity'))
    await call(app, me, 'expert', 'add', await listBody(app, me, 'expert', 1))
    const status = async (who: LoginRecord) =>
      envelope(await injectWithLogin(app, { method: 'GET', url: urlOf('getUserAuthStatus') }, who)).data
    // Neither record has been audited yet, so the flags report that a submission exists, not that
    // it has passed.
    expect(await status(me)).toEqual({ personFlag: true, companyFlag: false, expertBaseFlag: true })
    expect(await status(other)).toEqual({ personFlag: false, companyFlag: false, expertBaseFlag: false })
  })

  describe('identity', () => {
    it('replaces only the rejected side and keeps the accepted one', async () => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      const body = await slotBody(app, me, 'identity')
      await call(app, me, 'identity', 'add', body)
      // photoFlags follows the order of the pictures: front accepted, back rejected. The overall
      // status is still UN_PASS because one side failed.
      await operator(app, 'audit', {
        userId: me.userId,
        kind: 'identity',
        auditStatus: UN_PASS,
        auditMessage: '国徽面模糊',
        photoFlags: [true, false],
      })
      expect((await call(app, me, 'identity', 'detail')).data).toMatchObject({
        auditStatus: UN_PASS,
        auditMessage: '国徽面模糊',
        frontAuditFlag: true,
        backAuditFlag: false,
        certificationFrontKey: body.certificationFrontKey,
      })

      const newBack = await uploadAs(app, me)
      // Keeps the old back and changes just the front, the side that was accepted, so the refusal
      // can be pinned to that picture.
      const replaceFront = { ...body, certificationFrontKey: await uploadAs(app, me) }
      expect(await call(app, me, 'identity', 'update', replaceFront)).toMatchObject({
        code: replyCodes.REFUSED,
        msg: '已通过审核的图片不能更换',
      })
      // Sends the accepted front again with its old key and replaces only the back. An update
      // carries both sides, including the one that stays.
      const res = await call(app, me, 'identity', 'update', { ...body, certificationBackKey: newBack })
      expect(res.code).toBe(0)
      // Resubmitting puts the record back under audit and clears the operator's message, but the
      // front keeps its acceptance. The new back starts with a false flag until it is audited.
      expect((await call(app, me, 'identity', 'detail')).data).toMatchObject({
        auditStatus: AUDITING,
        auditMessage: '',
        certificationFrontKey: body.certificationFrontKey,
        certificationBackKey: newBack,
        frontAuditFlag: true,
        backAuditFlag: false,
      })
    })

    // The third column is the state the record must be in before the operation is tried, and the
    // fourth is the expected code.
    it.each([
      ['an add over an existing record', 'add', AUDITING, replyCodes.REFUSED],
      ['an update while auditing', 'update', AUDITING, replyCodes.REFUSED],
      ['an update of a passed record', 'update', SUCCESS, replyCodes.REFUSED],
    ] as const)('refuses %s', async (_case, op, status, code) => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'identity', 'add', await slotBody(app, me, 'identity'))
      // A fresh add already leaves the record at AUDITING, so just the SUCCESS row needs an
      // operator step.
      if (status === SUCCESS)
        await operator(app, 'audit', { userId: me.userId, kind: 'identity', auditStatus: SUCCESS })
      expect((await call(app, me, 'identity', op, await slotBody(app, me, 'identity'))).code).toBe(code)
    })

    it('refuses an update without a record', async () => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      expect((await call(app, me, 'identity', 'update', await slotBody(app, me, 'identity'))).code).toBe(
        replyCodes.NOT_FOUND,
      )
    })
  })

  describe('photo lists', () => {
    // Prepares a rejected record of three photos, A, B and C, of which only A was accepted. The
    // items are read back from the server because an update needs the ids it assigned.
    async function rejectedSupply() {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'supply', 'add', await listBody(app, me, 'supply', 3))
      await operator(app, 'audit', {
        userId: me.userId,
        kind: 'supply',
        auditStatus: UN_PASS,
        photoFlags: [true, false, false],
      })
      const items = (await call(app, me, 'supply', 'detail')).data?.itemList as {
        certificateId: number
        certificatePic: string
        auditFlag: boolean
      }[]
      return { app, me, items }
    }

    it('takes the set as sent: A kept, B dropped, C kept, D added, in that order', async () => {
      const { app, me, items } = await rejectedSupply()
      // The empty slot skips B. Leaving it out of the update below is what removes it.
      const [a, , c] = items
      const d = await uploadAs(app, me)
      // A and C carry their ids and count as kept, while D has just a key and counts as new.
      const itemList = [
        { certificatePic: a.certificatePic, certificateId: a.certificateId },
        { certificatePic: c.certificatePic, certificateId: c.certificateId },
        { certificatePic: d },
      ]
      expect((await call(app, me, 'supply', 'update', { itemList })).code).toBe(0)
      const after = (await call(app, me, 'supply', 'detail')).data
      expect(after?.auditStatus).toBe(AUDITING)
      // The spread demands that A and C keep their id, key and audit flag: true for A, still false
      // for C. The URL is overridden because it is checked for being a string, not for its value.
      // D gets an id of its own and starts unaudited.
      expect(after?.itemList).toEqual([
        { ...a, certificatePicURL: expect.any(String) },
        { ...c, certificatePicURL: expect.any(String) },
        {
          certificateId: expect.any(Number),
          certificatePic: d,
          certificatePicURL: expect.stringMatching(/^\/files\//),
          auditFlag: false,
        },
      ])
    })

    // Each function builds a bad list from the real ids of the record. Adding 1000 to the first id
    // gives one outside this record of three, and the second row pairs a valid id with a key that
    // is not its own.
    it.each([
      ['an id of another record', (ids: number[]) => [{ certificatePic: 'x', certificateId: ids[0] + 1000 }]],
      ['an id with another key', (ids: number[]) => [{ certificatePic: 'img_other', certificateId: ids[0] }]],
      ['a key nobody uploaded', () => [{ certificatePic: 'img_unknown' }]],
    ])('refuses %s and changes nothing', async (_case, entries) => {
      const { app, me, items } = await rejectedSupply()
      const res = await call(app, me, 'supply', 'update', {
        itemList: entries(items.map((i) => i.certificateId)),
      })
      expect(res.code).toBe(replyCodes.REFUSED)
      // The rejected status and all the old items must still be there, so a refused update may not
      // drop photos or restart the audit.
      expect((await call(app, me, 'supply', 'detail')).data).toMatchObject({
        auditStatus: UN_PASS,
        itemList: items.map((i) => expect.objectContaining(i)),
      })
    })

    it('lets a passed record grow and keeps its lamp while the new photos are audited', async () => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'honor', 'add', await listBody(app, me, 'honor', 1))
      await operator(app, 'audit', { userId: me.userId, kind: 'honor', auditStatus: SUCCESS })
      const [accepted] = (await call(app, me, 'honor', 'detail')).data?.certificateList as {
        certificateId: number
        certificatePic: string
      }[]
      // Unlike an identity record, which refuses an update once passed, a list record accepts one
      // that keeps the accepted photo and adds another.
      const body = {
        certificateList: [
          { certificatePic: accepted.certificatePic, certificateId: accepted.certificateId },
          { certificatePic: await uploadAs(app, me) },
        ],
      }
      expect((await call(app, me, 'honor', 'update', body)).code).toBe(0)
      expect((await call(app, me, 'honor', 'detail')).data).toMatchObject({ auditStatus: AUDITING })
      // The status has gone back to AUDITING, yet the lamp stays lit. The lamp therefore cannot be
      // derived from the current status alone.
      expect(await lamps(app, me)).toEqual([LAMP.PARTNER])
      // While the operators look at it, nothing more can be sent.
      expect((await call(app, me, 'honor', 'update', body)).code).toBe(replyCodes.REFUSED)
    })

    it('lets the expert operation send to a record under audit, as the expert registration does', async () => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'expert', 'add', await listBody(app, me, 'expert', 1))
      // The identity kind would refuse this second add with other pictures while the first is
      // under audit. Here it is accepted.
      expect((await call(app, me, 'expert', 'add', await listBody(app, me, 'expert', 2))).code).toBe(0)
      // The second list replaces the first: 2 photos remain, where appending would have left 1 + 2
      // = 3.
      expect(((await call(app, me, 'expert', 'detail')).data?.certificateList as unknown[]).length).toBe(2)
    })
  })

  describe('operator', () => {
    // The columns are the extra audit fields, the expected HTTP status and whether the record is
    // passed beforehand.
    it.each([
      ['a record that is not under audit', { auditStatus: SUCCESS }, 409, true],
      ['flags that do not match the photos', { auditStatus: UN_PASS, photoFlags: [true] }, 400, false],
    ])('refuses to audit %s', async (_case, extra, status, auditFirst) => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'identity', 'add', await slotBody(app, me, 'identity'))
      if (auditFirst)
        await operator(app, 'audit', { userId: me.userId, kind: 'identity', auditStatus: SUCCESS })
      expect((await operator(app, 'audit', { userId: me.userId, kind: 'identity', ...extra })).status).toBe(
        status,
      )
    })

    it('refuses to withdraw a certification that is not in force', async () => {
      const app = await build({ seed: 'empty' })
      const me = await createLogin(app)
      await call(app, me, 'company', 'add', await slotBody(app, me, 'company'))
      // The company record exists but is still under audit, so there is nothing in force to
      // withdraw and the answer is 409. The expert kind has no record at all and gives 404.
      expect((await operator(app, 'withdraw', { userId: me.userId, kind: 'company' })).status).toBe(409)
      expect((await operator(app, 'withdraw', { userId: me.userId, kind: 'expert' })).status).toBe(404)
    })
  })
})
