/**
 * The development server as the browser tests and the benchmark use it: one process on a free
 * loopback port with a fresh data folder, driven through its operator API.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type FaultKind = 'delay' | 'status500' | 'notJson' | 'noReply'

export interface Fault {
  /** Request path the fault applies to, e.g. "/app-dev-api/app/home/banner". */
  path: string
  kind: FaultKind
  delayMs?: number
  /** How many requests the fault hits before it clears itself; absent: until cleared. */
  times?: number
}

/** The login record the server hands out, stored whole by the app under "userInfo". */
export type LoginRecord = Record<string, unknown> & { token: string }

export interface CreatedUser {
  user: Record<string, unknown> & { id: number | string }
  loginRecord: LoginRecord
}

export interface Operator {
  reset(seed?: number): Promise<void>
  createUser(fields: { phone: string } & Record<string, unknown>): Promise<CreatedUser>
  /** A user with a valid login, ready to seed into the app. */
  login(phone?: string): Promise<CreatedUser>
  expireLogin(userId: number | string): Promise<void>
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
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

/** Operator replies may come bare or wrapped in the app's envelope; either way hand back the payload. */
function unwrap(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && 'code' in body && 'data' in body) {
    const envelope = body as { code: unknown; msg?: unknown; data: unknown }
    if (envelope.code !== 0) throw new Error(`operator refused: ${String(envelope.msg)}`)
    return envelope.data
  }
  return body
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
    return text === '' ? undefined : unwrap(JSON.parse(text))
  }
  let phoneCounter = 0
  const operator: Operator = {
    async reset(seed = 1) {
      await call('POST', '/reset', { seed })
    },
    async createUser(fields) {
      return (await call('POST', '/users', fields)) as CreatedUser
    },
    async login(phone) {
      phoneCounter += 1
      // Distinct numbers per call so two users of one test never collide.
      return operator.createUser({ phone: phone ?? `139${String(10000000 + phoneCounter).slice(-8)}` })
    },
    async expireLogin(userId) {
      await call('POST', `/users/${encodeURIComponent(String(userId))}/expire-login`, {})
    },
    async fault(fault) {
      await call('POST', '/faults', fault)
    },
    async clearFaults() {
      await call('DELETE', '/faults')
    },
  }
  return operator
}

/**
 * Starts the development server as one process (never through npx, whose children outlive it)
 * with a fresh data folder and the built app, and waits until it answers.
 */
export async function startStack(options: { seed?: number; appDist?: string } = {}): Promise<Stack> {
  const appDist = options.appDist ?? path.join(repoRoot, 'app/dist')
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
      SEED: String(options.seed ?? 1),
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

  return { baseUrl, apiBase: `${baseUrl}/app-dev-api`, operator: makeOperator(baseUrl), log, stop }
}
