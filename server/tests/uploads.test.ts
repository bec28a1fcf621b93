/*
 * Exercises the daily picture quota of a user and the removal of uploads that no record refers to.
 * Each test builds an app, logs users in and posts small pictures through the multipart route,
 * then compares reply codes with the rows in uploads and, for removal, the files on disk. Time
 * moves only when a test advances the clock it gave to the app, which is what starts a new day or
 * makes an upload old enough to go.
 */
import { replyCodes } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '@kestrova/contract'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeUnreferencedUploads } from '../src/common/uploads'
import { build, createLogin, envelope, injectWithLogin, urlOf } from './helper'
import { multipartBody, PNG, UPLOAD } from './upload-fixtures'

const HOUR = 60 * 60 * 1000

/**
 * Both functions share one `now`, so an app holding `clock` sees every later `advance`. Date.UTC
 * counts months from 0, which makes 2 March, and hour 2 in UTC is 10:00 at UTC+8.
 */
function movableClock() {
  // 2026-03-10 10:00 in China.
  let now = Date.UTC(2026, 2, 10, 2)
  return { clock: () => now, advance: (ms: number) => (now += ms) }
}

/**
 * Hands back the envelope without checking its code, so that a test can look at a refusal;
 * data.fileKey is there to read only after code 0.
 */
async function upload(app: FastifyInstance, login: LoginRecord) {
  const res = await app.inject({
    method: 'POST',
    url: `${UPLOAD}?x-access-token=${login.token}`,
    ...multipartBody([{ filename: 'a.png', type: 'image/png', bytes: PNG }]),
  })
  return envelope<{ fileKey: string }>(res)
}

/** Files a project with the one photo. */
async function fileWith(app: FastifyInstance, login: LoginRecord, fileKey: string) {
  // Naming the key as a certificatePic is what makes the upload count as used when unreferenced
  // ones are swept.
  const payload = { description: '厂房喷淋改造', certificateList: [{ certificatePic: fileKey }] }
  return envelope(
    await injectWithLogin(app, { method: 'POST', url: urlOf('addProjectfilings'), payload }, login),
  )
}

/**
 * Gives undefined once the row is gone; otherwise a path relative to app.uploadsDir.
 */
const stored = (app: FastifyInstance, key: string) =>
  app.db.prepare('SELECT path FROM uploads WHERE file_key = ?').pluck().get(key) as string | undefined

describe('upload quota', () => {
  it('refuses a user past the day’s pictures until the next China day, others still upload', async () => {
    const time = movableClock()
    const app = await build({ clock: time.clock, settings: { uploadDailyLimit: 2 } })
    const [me, other] = [await createLogin(app), await createLogin(app)]
    expect([(await upload(app, me)).code, (await upload(app, me)).code]).toEqual([0, 0])
    expect(await upload(app, me)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: '今日上传图片数量已达上限，请明天再试',
    })
    // The refused third upload must leave no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(me.userId)).toBe(2)
    expect((await upload(app, other)).code).toBe(0)
    // 10:00 plus 14 hours is midnight in China, the first instant of the next day. Only 14 hours
    // have passed, so a quota counted over the last 24 hours would still refuse here.
    time.advance(14 * HOUR)
    expect((await upload(app, me)).code).toBe(0)
  })
})

describe('upload quota under concurrency', () => {
  // Latin-1 turns each character into one byte. The part is still declared as image/png, yet these
  // bytes get BAD_REQUEST.
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
  const send = (app: FastifyInstance, login: LoginRecord, bytes: Buffer) =>
    app
      .inject({
        method: 'POST',
        url: `${UPLOAD}?x-access-token=${login.token}`,
        ...multipartBody([{ filename: 'a.png', type: 'image/png', bytes }]),
      })
      .then((res) => envelope(res).code)
  const storedBy = (app: FastifyInstance, login: LoginRecord) =>
    app.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(login.userId)

  // The numbers are pictures stored before, requests sent at once and requests accepted, under a
  // limit of 10: with 7 stored, 3 of 30 get through and 27 are refused.
  it.each([
    ['a fresh user', 0, 30, 10],
    ['a user who stored most of the day’s quota', 7, 30, 3],
    ['a user with the quota used up', 10, 5, 0],
  ])('stores no more than the quota for %s sending at once', async (_case, before, atOnce, accepted) => {
    const app = await build({ clock: movableClock().clock, settings: { uploadDailyLimit: 10 } })
    const me = await createLogin(app)
    for (let i = 0; i < before; i++) expect(await send(app, me, PNG)).toBe(0)
    // All requests start before any reply is awaited. A server that counted rows first and
    // inserted later, without reserving a place, could let several through on the same count.
    const results = await Promise.all(Array.from({ length: atOnce }, () => send(app, me, PNG)))
    expect(results.filter((c) => c === 0)).toHaveLength(accepted)
    expect(results.filter((c) => c !== 0).every((c) => c === replyCodes.REFUSED)).toBe(true)
    expect(storedBy(app, me)).toBe(before + accepted)
  })

  it('gives back the places of uploads that stored nothing', async () => {
    const app = await build({ clock: movableClock().clock, settings: { uploadDailyLimit: 4 } })
    const me = await createLogin(app)
    // Four refusals equal the whole limit, so if they kept their places no later upload could
    // succeed.
    const refused = await Promise.all(Array.from({ length: 4 }, () => send(app, me, gif)))
    expect(refused).toEqual(Array(4).fill(replyCodes.BAD_REQUEST))
    // The first 40 bytes end within the part's first header, so no picture data arrives. The reply
    // is not checked; what counts is that the attempt uses up no place.
    const cutOff = multipartBody([{ filename: 'a.png', type: 'image/png', bytes: PNG }])
    await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${me.token}`,
      headers: cutOff.headers,
      payload: cutOff.payload.subarray(0, 40),
    })
    const results = await Promise.all(Array.from({ length: 6 }, () => send(app, me, PNG)))
    expect(results.filter((c) => c === 0)).toHaveLength(4)
    expect(storedBy(app, me)).toBe(4)
  })
})

describe('unreferenced uploads', () => {
  it('are removed a day after upload, file and record, while used and younger ones stay', async () => {
    const time = movableClock()
    const app = await build({ clock: time.clock, seed: 'empty' })
    const me = await createLogin(app)
    const used = (await upload(app, me)).data.fileKey
    const unused = (await upload(app, me)).data.fileKey
    expect((await fileWith(app, me, used)).code).toBe(0)
    time.advance(20 * HOUR)
    const younger = (await upload(app, me)).data.fileKey
    // Read before the sweep, because the path of a removed upload can't be looked up afterwards.
    const paths = [used, unused, younger].map((key) => stored(app, key) as string)

    // The first two uploads are now exactly 24 hours old, which is enough for removal, while the
    // younger one is 4 hours old.
    time.advance(4 * HOUR)
    // The next upload sweeps (and so does an hourly timer).
    await upload(app, me)
    expect([used, unused, younger].map((key) => stored(app, key) !== undefined)).toEqual([true, false, true])
    expect(paths.map((p) => existsSync(join(app.uploadsDir, p)))).toEqual([true, false, true])

    // A form sent with the removed picture is refused like any unknown key.
    expect(await fileWith(app, me, unused)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: '图片不存在，请重新上传',
    })
  })

  it('keeps an upload that a certification or an expert application holds', async () => {
    const time = movableClock()
    const app = await build({ clock: time.clock, seed: 'empty' })
    const me = await createLogin(app)
    const [front, back, avatar] = [
      (await upload(app, me)).data.fileKey,
      (await upload(app, me)).data.fileKey,
      (await upload(app, me)).data.fileKey,
    ]
    const send = (url: string, payload: object) => injectWithLogin(app, { method: 'POST', url, payload }, me)
    await send(urlOf('addUserCertification'), {
      certificationType: 1,
      certificationFrontKey: front,
      certificationBackKey: back,
    })
    await send(urlOf('joinExpert'), { profile: '消防设计十年', pic: avatar })
    // Twice the minimum age passed to the sweep below, so only the references from the two forms
    // can keep these pictures.
    time.advance(48 * HOUR)
    // Calls the sweep directly, as no further upload sets it off here; the result is the number of
    // uploads removed.
    expect(removeUnreferencedUploads(app.db, app.uploadsDir, time.clock(), 24 * HOUR)).toBe(0)
    expect([front, back, avatar].every((key) => stored(app, key) !== undefined)).toBe(true)
  })
})
