/*
 * Uploads multipart bodies to the picture route and checks both the reply and what stays behind.
 * An accepted picture must come back byte for byte from its signed address and have a row naming
 * its owner. A refused one is answered through the envelope's code and message, and most of those
 * tests also look for leftover files in the uploads folder. setup gives each test its own server
 * and a logged-in user, with the size limit lowered where a test needs to reach it.
 */
import { replyCodes } from '@kestrova/contract'
import type { UploadFileReply } from '@kestrova/contract'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, createLogin, envelope } from './helper'
import { JPEG, multipartBody, PNG, UPLOAD } from './upload-fixtures'

async function setup(settings = {}) {
  const app = await build({ settings })
  const login = await createLogin(app)
  return { app, login }
}

describe('picture upload', () => {
  // The second row gives a wrong name and a wrong type for its bytes and still expects jpg, so the
  // format must be taken from the content.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG named .png and declared as text', JPEG, 'jpg'],
  ])('stores %s under a name of its own and serves it back', async (_case, bytes, ext) => {
    const { app, login } = await setup()
    // The client's file name holds parent folder steps, and no part of it may show up in the key
    // or address matched below.
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      ...multipartBody([{ filename: '../../etc/passwd.png', type: 'text/plain', bytes }]),
    })
    const env = envelope<UploadFileReply>(res)
    expect(env.code).toBe(0)
    expect(env.data.fileKey).toMatch(/^img_[0-9a-f]{32}$/)
    expect(env.data.fileUrl).toMatch(
      new RegExp(`^/files/[0-9a-f]{32}\\.${ext}\\?expires=[0-9]+&sig=[\\w-]+$`),
    )
    // No token is sent: the expiry and signature in the address are enough to fetch the picture.
    const served = await app.inject({ method: 'GET', url: env.data.fileUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(
      app.db.prepare('SELECT user_id FROM uploads WHERE file_key = ?').pluck().get(env.data.fileKey),
    ).toBe(login.userId)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', `?x-access-token=${'0'.repeat(64)}`],
  ])('answers 7005 to %s and keeps nothing', async (_case, query) => {
    const { app } = await setup()
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}${query}`,
      ...multipartBody([{ filename: 'a.png', type: 'image/png', bytes: PNG }]),
    })
    expect(envelope(res).code).toBe(replyCodes.LOGIN_EXPIRED)
    // The body was a valid picture, so an empty folder shows that nothing is left on disk for a
    // caller without a login.
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('does not take the token from the header alone', async () => {
    const { app, login } = await setup()
    // The later headers key replaces the whole object spread in from multipartBody, so its content
    // type has to be put back beside the token. Without it the request would not be multipart, and
    // the test would no longer be about the token.
    const res = await app.inject({
      method: 'POST',
      url: UPLOAD,
      ...multipartBody([{ filename: 'a.png', type: 'image/png', bytes: PNG }]),
      headers: {
        ...multipartBody([]).headers,
        'x-access-token': login.token,
      },
    })
    expect(envelope(res).code).toBe(replyCodes.LOGIN_EXPIRED)
  })

  const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
  // SVG is a text format that can carry script, which a browser may run when the file is opened
  // directly.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // The second picture of the pair has another field name, so files are counted across the whole
  // body and not per field. The oversized one is padded to PNG.length + (1024 - PNG.length + 1) =
  // 1025 bytes, and its message says 5Mb even with the limit set to 1024.
  it.each([
    [
      'a GIF declared as PNG',
      [{ filename: 'a.png', type: 'image/png', bytes: gif }],
      '仅支持JPG、PNG格式的图片',
    ],
    ['an SVG', [{ filename: 'a.svg', type: 'image/svg+xml', bytes: svg }], '仅支持JPG、PNG格式的图片'],
    [
      'an empty file',
      [{ filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }],
      '请选择要上传的图片',
    ],
    ['no file at all', [], '请选择要上传的图片'],
    [
      'two pictures at once',
      [
        { filename: 'a.png', type: 'image/png', bytes: PNG },
        { name: 'file2', filename: 'b.png', type: 'image/png', bytes: PNG },
      ],
      '一次只能上传一张图片',
    ],
    [
      'a picture one byte over the limit',
      [
        {
          filename: 'a.png',
          type: 'image/png',
          bytes: Buffer.concat([PNG, Buffer.alloc(1024 - PNG.length + 1)]),
        },
      ],
      '图片大小超出5Mb限制',
    ],
  ])('refuses %s and keeps nothing', async (_case, parts, msg) => {
    const { app, login } = await setup({ uploadMaxBytes: 1024 })
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      ...multipartBody(parts),
    })
    expect(envelope(res)).toMatchObject({ code: replyCodes.BAD_REQUEST, msg })
    expect(readdirSync(app.uploadsDir)).toEqual([])
    // File and row are checked separately, since either could be left without the other.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  // Cuts are arguments to subarray: 30 and 120 keep that many bytes from the start, while -22
  // drops the last 22. Where they fall depends on the boundary and part header that multipartBody
  // writes, so a change there calls for new numbers.
  it.each([
    ['in the part header', 30],
    ['in the picture', 120],
    ['before the closing boundary', -22],
  ])('refuses a body cut off %s with 4000 and keeps nothing', async (_case, cut) => {
    const { app, login } = await setup()
    const whole = multipartBody([{ filename: 'a.png', type: 'image/png', bytes: Buffer.concat([PNG, PNG]) }])
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      headers: whole.headers,
      payload: whole.payload.subarray(0, cut),
    })
    expect(envelope(res)).toEqual({
      code: replyCodes.BAD_REQUEST,
      msg: '图片上传不完整，请重新上传',
      data: null,
    })
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  // Fastify has replies of its own for broken JSON and for types it cannot parse. The route must
  // answer before those, with the same message as for a form without a file.
  it.each([
    ['without a content type', {}, PNG],
    ['without a content type or a body', {}, undefined],
    ['as JSON', { 'content-type': 'application/json' }, '{"file":"a.png"}'],
    ['as broken JSON', { 'content-type': 'application/json' }, '{'],
    ['as plain text', { 'content-type': 'text/plain' }, 'a.png'],
  ])('answers a body sent %s with the upload’s own message', async (_case, headers, payload) => {
    const { app, login } = await setup()
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      headers,
      payload,
    })
    expect(envelope(res)).toEqual({ code: replyCodes.BAD_REQUEST, msg: '请选择要上传的图片', data: null })
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('takes a picture of exactly the limit', async () => {
    const { app, login } = await setup({ uploadMaxBytes: 1024 })
    // Padded to exactly 1024 bytes, one less than the refused picture above, so the limit itself
    // is still allowed.
    const bytes = Buffer.concat([PNG, Buffer.alloc(1024 - PNG.length)])
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      ...multipartBody([{ filename: 'a.png', type: 'image/png', bytes }]),
    })
    expect(envelope(res).code).toBe(0)
  })

  it('refuses a body that is not multipart', async () => {
    const { app, login } = await setup()
    const res = await app.inject({
      method: 'POST',
      url: `${UPLOAD}?x-access-token=${login.token}`,
      payload: { file: 'x' },
    })
    expect(envelope(res).code).toBe(replyCodes.BAD_REQUEST)
  })

  it('serves the demo pictures and nothing beside them', async () => {
    const { app } = await setup()
    expect((await app.inject({ method: 'GET', url: '/seed-files/id-front.svg' })).statusCode).toBe(200)
    // The slash is written as %2F because a plain ../ would be resolved while the address is
    // parsed and never reach the file route.
    for (const url of ['/seed-files/..%2Fauth.ts', '/seed-files/nothing.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
