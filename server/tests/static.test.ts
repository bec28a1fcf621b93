import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from './helper'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-dist-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kestrova</title>')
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
    const plain = await app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('console.log("app")')
  })

  it('leaves unknown API paths to the API even with the app served', async () => {
    const app = await build({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: '/app-dev-api/app/no/such' })
    expect(res.json()).toMatchObject({ code: 404 })
    expect((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode).toBe(404)
  })

  it('says how to build the app when there is none', async () => {
    const app = await build({ staticDir: join(tmpdir(), 'kestrova-no-such-dist') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('npm run build -w app')
  })
})
