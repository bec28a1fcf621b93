/*
 * Asks a freshly built server for pictures and checks which addresses get the bytes. An unaltered
 * signed address answers 200 within its lifetime; altered, unsigned, expired or foreign-key ones
 * answer 403, and a well-signed name without a file answers 404. Most cases start from
 * withStoredFile, which puts two pictures in the uploads folder under a clock the test moves, and
 * then bend what app.fileUrls.signed gives. The last case compares the addresses in API replies
 * with those kept in the database.
 */
import type { UserCertification } from '@kestrova/contract'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, createLogin, envelope, injectWithLogin, urlOf } from './helper'
import { JPEG, uploadAs } from './upload-fixtures'

const NAME = 'a'.repeat(32) + '.jpg'
const OTHER = 'b'.repeat(32) + '.jpg'
const HOUR = 60 * 60 * 1000

async function withStoredFile() {
  // The server's clock reads this variable on each call, so advance moves the time of a server
  // that is already running.
  let now = Date.UTC(2026, 2, 10, 2)
  const app = await build({ clock: () => now, settings: { fileUrlTtlMs: HOUR } })
  writeFileSync(join(app.uploadsDir, NAME), JPEG)
  // The second picture has to exist, so that an address with its name swapped in is refused for
  // the signature and not for a missing file.
  writeFileSync(join(app.uploadsDir, OTHER), JPEG)
  return { app, advance: (ms: number) => (now += ms) }
}

/**
 * Swaps the first character for A, or for B when it is A already, so the signature is sure to
 * change.
 */
const tamper = (url: string) => url.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)

/**
 * URL cannot parse a bare path, so a dummy origin is put before it.
 */
const sigOf = (url: string) => new URL(url, 'http://x').searchParams.get('sig') ?? ''

/** The same signature bytes in the standard alphabet, padded; the address needs one that has - or _. */
function toStandardBase64(url: string): string {
  const standard = Buffer.from(sigOf(url), 'base64url').toString('base64')
  // Encoded because a plain + in a query would be read as a space.
  return url.replace(/sig=.*$/, `sig=${encodeURIComponent(standard)}`)
}

describe('signed picture addresses', () => {
  // Several rows change only the spelling: padding and the standard alphabet stand for the same
  // bytes, and expires=0123 is the same number as 123. They are refused only if the server insists
  // on one exact text.
  it.each([
    ['the plain address', () => `/files/${NAME}`],
    ['a tampered signature', (signed: string) => tamper(signed)],
    [
      'a later expiry under the old signature',
      (signed: string) => signed.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 600}`),
    ],
    ['the signature of another file', (signed: string) => signed.replace(NAME, OTHER)],
    ['no signature', (signed: string) => signed.replace(/&sig=.*$/, '')],
    ['the signature with a character appended', (signed: string) => `${signed}.`],
    ['the signature with base64 padding', (signed: string) => `${signed}%3D`],
    ['the signature in standard base64', (signed: string) => toStandardBase64(signed)],
    ['the expiry with a leading zero', (signed: string) => signed.replace('expires=', 'expires=0')],
    ['the signature given twice', (signed: string) => `${signed}&sig=${sigOf(signed)}`],
  ])('refuses %s', async (_case, address) => {
    const { app } = await withStoredFile()
    const res = await app.inject({ method: 'GET', url: address(app.fileUrls.signed(NAME)) })
    expect(res.statusCode).toBe(403)
    expect(res.rawPayload.equals(JPEG)).toBe(false)
  })

  it('serves a signed address until it expires, cached privately for the time left', async () => {
    const { app, advance } = await withStoredFile()
    const url = app.fileUrls.signed(NAME)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(JPEG)).toBe(true)
    // A missing or different header gives NaN here, which fails both comparisons below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1])
    // At least the configured hour, at most ten minutes more (expiries are rounded up).
    expect(maxAge).toBeGreaterThanOrEqual(3600)
    expect(maxAge).toBeLessThanOrEqual(4200)
    // With max-age 3600 the clock goes to second 3599, still served, and then to 3600, refused:
    // the moment of expiry no longer counts as valid.
    advance(maxAge * 1000 - 1000)
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    advance(1000)
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(403)
  })

  it('serves nothing outside the uploads folder, whatever the address', async () => {
    const { app } = await withStoredFile()
    writeFileSync(join(app.uploadsDir, '..', 'secret.txt'), 'secret')
    const signed = app.fileUrls.signed(NAME)
    for (const url of [
      signed.replace(NAME, `../${NAME}`),
      '/files/../secret.txt',
      '/files/%2e%2e/secret.txt',
    ]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).not.toBe(200)
      expect(res.body).not.toContain('secret')
    }
  })

  it('answers 404 for a well-signed address of a file that is not there', async () => {
    const { app } = await withStoredFile()
    const res = await app.inject({ method: 'GET', url: app.fileUrls.signed('c'.repeat(32) + '.png') })
    expect(res.statusCode).toBe(404)
  })

  it('signs with the key of the settings: another key makes other addresses', async () => {
    const a = await build({ settings: { fileUrlKey: 'key-one' } })
    const b = await build({ settings: { fileUrlKey: 'key-two' } })
    // The picture lies in the folder of the server that is asked, so the 403 comes from the key.
    writeFileSync(join(b.uploadsDir, NAME), JPEG)
    const fromA = a.fileUrls.signed(NAME)
    expect(fromA).not.toBe(b.fileUrls.signed(NAME))
    expect((await b.inject({ method: 'GET', url: fromA })).statusCode).toBe(403)
  })

  it('hands out signed addresses in replies, which the app can show as they come', async () => {
    const app = await build({ seed: 'empty' })
    const me = await createLogin(app)
    const [front, back] = [await uploadAs(app, me), await uploadAs(app, me)]
    const add = await injectWithLogin(
      app,
      {
        method: 'POST',
        url: urlOf('addUserCertification'),
        payload: { certificationType: 1, certificationFrontKey: front, certificationBackKey: back },
      },
      me,
    )
    expect(envelope(add).code).toBe(0)
    const detail = envelope<UserCertification>(
      await injectWithLogin(app, { method: 'GET', url: urlOf('getUserCertification') }, me),
    ).data
    for (const url of [detail.certificationFrontUrl, detail.certificationBackUrl]) {
      expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/)
      // Sent without a token: the signature alone opens the picture, and the same path without its
      // query is refused.
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
      expect((await app.inject({ method: 'GET', url: url.split('?')[0] })).statusCode).toBe(403)
    }
    // The record keeps the plain address; only replies carry signatures.
    const stored = app.db.prepare('SELECT file_url FROM certification_photos').pluck().all() as string[]
    expect(stored.every((u) => /^\/files\/[0-9a-f]{32}\.png$/.test(u))).toBe(true)
  })
})
