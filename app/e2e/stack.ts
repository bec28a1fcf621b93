/**
 * The development server as the browser tests and the benchmarks use it: one process on a free
 * loopback port with a fresh data folder, driven through its operator API; and the headless Chromium
 * they drive it with.
 */
import { API_BASE_PATHS } from '@kestrova/contract'
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, closeSync, constants, existsSync, openSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // Not in this folder.
    }
  }
  return undefined
}

export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? findOnPath('chromium-browser')
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  return found
}

/** A phone, as the browser tests and the benchmarks open one: 375 × 812 at twice the density, touch, Chinese locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Flags that keep a headless Chromium quiet and off the network besides the app itself. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export type FaultKind = 'delay' | 'status500' | 'notJson' | 'noReply' | 'dropReply'

export interface Fault {
  /** Operation path without the API base, e.g. "/app/index/query". */
  path: string
  kind: FaultKind
  delayMs?: number
  /** How many requests the fault hits before it clears itself (the server's default is 1). */
  times?: number
}

/** Demo data, or only what the schema needs. */
export type SeedKind = 'demo' | 'empty'

/** The login record the server hands out, stored whole by the app under "userInfo". */
export type LoginRecord = Record<string, unknown> & { token: string }

export interface OperatorUser {
  id: number
  phone: string
  realName?: string | null
  companyName?: string | null
}

export interface CreatedUser {
  user: OperatorUser
  loginRecord: LoginRecord
}

export interface Operator {
  reset(seed?: SeedKind): Promise<void>
  /** A new user with a valid login; a phone number is made up when none is given. */
  createUser(fields?: { phone?: string; realName?: string; companyName?: string }): Promise<CreatedUser>
  /** A further login of an existing user. */
  login(userId: number): Promise<LoginRecord>
  expireLogin(userId: number): Promise<void>
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Moves the server's clock this far from the real time (0 puts it back). */
  setClockOffset(offsetMs: number): Promise<void>
}

export interface Stack {
  baseUrl: string
  /** API base of the dev environment, as the app uses it. */
  apiBase: string
  operator: Operator
  /** Everything the server wrote to stdout and stderr so far. */
  log(): string
  stop(): Promise<void>
}

/** Asks the kernel for a free loopback port. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      if (address === null || typeof address === 'string') {
        probe.close()
        reject(new Error('no port from the probe socket'))
        return
      }
      probe.close(() => resolve(address.port))
    })
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

function makeOperator(baseUrl: string): Operator {
  async function call(method: 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${baseUrl}/operator${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`operator ${method} ${route}: HTTP ${res.status} ${text}`)
    return text === '' ? undefined : (JSON.parse(text) as unknown)
  }
  let phoneCounter = 0
  return {
    async reset(seed = 'demo') {
      await call('POST', '/reset', { seed })
    },
    async createUser(fields = {}) {
      phoneCounter += 1
      // Distinct numbers per stack so two users of one file never collide.
      const phone = fields.phone ?? `139${String(phoneCounter).padStart(8, '0')}`
      return (await call('POST', '/users', { ...fields, phone })) as CreatedUser
    },
    async login(userId) {
      return (await call('POST', `/users/${userId}/login`, {})) as LoginRecord
    },
    async expireLogin(userId) {
      await call('POST', `/users/${userId}/expire-login`, {})
    },
    async fault(fault) {
      await call('POST', '/faults', fault)
    },
    async clearFaults() {
      await call('DELETE', '/faults')
    },
    async setClockOffset(offsetMs) {
      await call('POST', '/clock', { offsetMs })
    },
  }
}

/**
 * Starts the development server as one process (never through npx, whose children outlive it)
 * with a fresh data folder and the built app, and waits until it answers.
 */
export async function startStack(options: { seed?: SeedKind; appDist?: string } = {}): Promise<Stack> {
  const appDist = options.appDist ?? process.env.KESTROVA_E2E_DIST ?? path.join(repoRoot, 'app/dist')
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`no app build in ${appDist}: run "npm run build -w app" first`)
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrova-e2e-'))
  const logFile = path.join(dataDir, 'server.log')
  const port = await freePort()
  const logFd = openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED: options.seed ?? 'demo',
      APP_DIST: appDist,
    },
    stdio: ['ignore', logFd, logFd],
  })
  closeSync(logFd)
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '')
  const baseUrl = `http://127.0.0.1:${port}`

  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      if (!(await waitForExit(child, 5000))) {
        child.kill('SIGKILL')
        await waitForExit(child, 5000)
      }
    }
    await rm(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const output = log()
      await stop()
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output}`)
    }
    try {
      const res = await fetch(`${baseUrl}/operator/health`)
      if (res.ok) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      const output = log()
      await stop()
      throw new Error(`server did not answer /operator/health within 30 s:\n${output}`)
    }
    await sleep(100)
  }

  return { baseUrl, apiBase: `${baseUrl}${API_BASE_PATHS.dev}`, operator: makeOperator(baseUrl), log, stop }
}
