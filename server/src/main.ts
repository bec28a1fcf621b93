/*
 * Starts the development server from environment variables and keeps it running until a signal
 * arrives. The settings are checked and the signing key is loaded before the server is built;
 * signal handlers are in place before it listens. Failures during start end in the catch at the
 * bottom, with exit code 1.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import type { SeedKind } from './db/types'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Unset and empty both mean 'demo'. The match is exact, so "Demo" stops the start with an error
 * instead of picking a seed silently.
 */
function seedKind(value: string | undefined): SeedKind {
  if (value === undefined || value === '' || value === 'demo') return 'demo'
  if (value === 'empty') return 'empty'
  throw new Error(`SEED must be "demo" or "empty", not "${value}"`)
}

/**
 * The key that signs picture addresses: FILE_URL_KEY, or one generated into the data folder on the
 * first start, so that addresses handed out before a restart keep working. Never printed.
 */
function fileUrlKey(dataDir: string): string {
  const fromEnv = process.env.FILE_URL_KEY
  // An empty variable counts as unset and falls through to the key file.
  if (fromEnv) return fromEnv
  const file = join(dataDir, 'file-url.key')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  // The wx flag makes the write fail if the file has appeared since the check, so two first starts
  // at once cannot overwrite each other's key. Mode 0o600 limits the file to its owner.
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
  return key
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080)
  // PORT=0 passes and lets the system choose a free port; "abc" becomes NaN and is refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT ${process.env.PORT}`)
  // Loopback only: this server has demo accounts and an operator API without passwords.
  const host = '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR ?? join(repoRoot, 'data'))
  const staticDir = resolve(process.env.APP_DIST ?? join(repoRoot, 'app', 'dist'))

  const app = buildServer({
    dbFile: join(dataDir, 'kestrova.sqlite'),
    seed: seedKind(process.env.SEED),
    dataDir,
    staticDir,
    logger: true,
    settings: { fileUrlKey: fileUrlKey(dataDir) },
  })

  let closing = false
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so close runs once.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port, host })
  const address = app.server.address()
  // With PORT=0 the bound port differs from the requested one, so the printed address takes it
  // from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log(`The app is not built (${staticDir}); run \`npm run build -w app\` to serve it.`)
  }
  console.log(`Kestrova development server: open http://${host}:${actualPort}/`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
