/*
 * Checks how the server delivers a built web app and which caching and security headers its
 * replies carry. Each test makes a small build in a temporary directory, hands it to the server as
 * staticDir and reads the injected replies; one test names a directory it never creates. The
 * temporary directories are collected in a shared list that is emptied after every test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { API, build, urlOf } from './helper'
import { UPLOAD } from './upload-fixtures'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove the same directories again. With force, a directory already gone is no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Makes the least a build needs here: an index page, one script and its gzip copy. The directory
 * is registered before anything is written into it, so it is removed even if a later write throws.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-dist-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kestrova</title>')
  // Repeating the 18 characters 50 times gives 900, text that gzip shrinks well.
  const js = 'console.log("app")'.repeat(50)
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), js)
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(js))
  return dir
}

describe('static files', () => {
  it('serves index.html at / without caching', async () => {
    const app = await build({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Kestrova</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the gzip sibling of an asset to a browser that accepts it, cached for long', async () => {
    const app = await build({ staticDir: builtApp() })
    const url = '/assets/index-abc123.js'
    const zipped = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers['cache-control']).toContain('max-age=31536000')
    // The same address without accept-encoding must give the readable script, since a client that
    // did not offer gzip may be unable to unpack it.
    const plain = await app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('console.log("app")')
  })

  it('leaves unknown API paths to the API even with the app served', async () => {
    const app = await build({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: `${API}/app/no/such` })
    // An unknown API path is told by the code in its JSON body, while the unknown page below is
    // told by the HTTP status.
    expect(res.json()).toMatchObject({ code: 404 })
    expect((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode).toBe(404)
  })

  it('says how to build the app when there is none', async () => {
    const app = await build({ staticDir: join(tmpdir(), 'kestrova-no-such-dist') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('npm run build -w app')
  })
})

/**
 * Splits a policy into a map from directive name to its list of values: "object-src 'none';
 * base-uri 'self'" gives object-src with ['none'] and base-uri with ['self'], the inner quotes
 * kept as part of each value. If a name is repeated, the last one wins.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('reply headers', () => {
  it.each([
    ['the app page', 'GET', '/', 'no-cache'],
    ['a built asset', 'GET', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['a demo picture', 'GET', '/seed-files/banner-1.svg', 'public, max-age=86400'],
    ['an API reply', 'GET', urlOf('getAboutUsDetail'), 'no-store'],
    ['an unknown API path', 'GET', `${API}/app/no/such`, 'no-store'],
    ['a path that does not decode', 'GET', `${API}/app/x/%E4`, 'no-store'],
    ['an upload refusal', 'POST', UPLOAD, 'no-store'],
    ['the operator API', 'GET', '/operator/health', 'no-store'],
    ['the development services', 'GET', '/dev-services/update/check?appId=a&versionCode=1', 'no-store'],
    ['a page that does not exist', 'GET', '/no-such-page', undefined],
  ] as const)('%s (%s %s): nosniff, caching %s', async (_case, method, url, cacheControl) => {
    const app = await build({ staticDir: builtApp() })
    const res = await app.inject({ method, url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // For the row with undefined, this passes only if the reply has no cache-control header at
    // all.
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('gives the app page a policy of its own scripts and API only, no plugins, framing or base', async () => {
    const app = await build({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: '/' })
    // A missing header becomes the text "undefined", which yields none of the directives looked up
    // below, so the test fails on the first of them.
    const policy = directives(String(res.headers['content-security-policy']))
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    // An upgrade to https would break the plain-http loopback address the app is served at.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })
})
