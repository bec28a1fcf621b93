/**
 * npm run bench:limits [--server DIR] [--flood-seconds N]: what one user or a stranger can make a
 * fresh development server on loopback do (uploads, an address flood, the SMS lock-out attempt);
 * prints JSON. The runs and their figures are in server/README.md.
 */
import { API_BASE_PATHS, operations, pathOf, uploadFile } from '@kestrova/contract'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const argValue = (name: string) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const serverTree = path.resolve(argValue('--server') ?? repoRoot)
const floodSeconds = Math.min(60, Number(argValue('--flood-seconds') ?? 10))

interface Reply {
  status: number
  body: Buffer
  ms: number
}

const agent = new Agent({ keepAlive: true })
const agentsByAddress = new Map<string, Agent>()

/** One request to the server on loopback, from the given local address (127.0.0.1 unless told). */
function send(
  port: number,
  method: string,
  url: string,
  options: { headers?: Record<string, string>; body?: Buffer | string; from?: string } = {},
): Promise<Reply> {
  const started = performance.now()
  const from = options.from
  let via = agent
  if (from) {
    via = agentsByAddress.get(from) ?? new Agent({ keepAlive: true, localAddress: from } as never)
    agentsByAddress.set(from, via)
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path: url, headers: options.headers, agent: via, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        )
      },
    )
    req.on('timeout', () => req.destroy(new Error(`timeout ${url}`)))
    req.on('error', reject)
    if (options.body !== undefined) req.write(options.body)
    req.end()
  })
}

const json = (reply: Reply) =>
  JSON.parse(reply.body.toString('utf8')) as { code: number; msg: string; data: unknown }
const api = (p: string) => API_BASE_PATHS.dev + p

function postJson(
  port: number,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
  from?: string,
) {
  return send(port, 'POST', url, {
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(payload),
    from,
  })
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-limits-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: serverTree,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED: 'demo', APP_DIST: dataDir },
    stdio: 'ignore',
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await send(port, 'GET', '/operator/health')).status === 200) break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { port, stop }
}

let nextPhone = 13600000000
async function newUser(port: number): Promise<string> {
  const reply = await postJson(port, '/operator/users', { phone: String(++nextPhone) })
  return (JSON.parse(reply.body.toString('utf8')) as { loginRecord: { token: string } }).loginRecord.token
}

// A photo-sized body (1 MiB): the server takes a PNG by its first bytes.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1024 * 1024),
])
const BOUNDARY = 'benchLimitsBoundary'
const UPLOAD_BODY = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

async function upload(port: number, token: string): Promise<number> {
  const reply = await send(port, 'POST', `${api(uploadFile.path)}?${uploadFile.tokenQueryKey}=${token}`, {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: UPLOAD_BODY,
  })
  return json(reply).code
}

async function uploads(port: number) {
  const fresh = await newUser(port)
  const atOnce = await Promise.all(Array.from({ length: 300 }, () => upload(port, fresh)))
  const other = await newUser(port)
  let sequential = 0
  for (let i = 0; i < 190; i++) if ((await upload(port, other)) === 0) sequential++
  const then = await Promise.all(Array.from({ length: 50 }, () => upload(port, other)))
  return {
    '300 at once: stored': atOnce.filter((c) => c === 0).length,
    '190 in turn then 50 at once: stored': sequential + then.filter((c) => c === 0).length,
  }
}

async function addressFlood(port: number) {
  const token = await newUser(port)
  const headers = { 'x-access-token': token }
  const body = {
    receiver: '压测',
    phone: '13912345678',
    areaCode: 110101,
    areaFullName: '北京北京市东城区',
    address: '东直门南大街1号',
    defaultFlag: false,
  }
  const until = performance.now() + floodSeconds * 1000
  let sent = 0
  let created = 0
  const worker = async () => {
    while (performance.now() < until && sent < 200_000) {
      sent++
      if (json(await postJson(port, api(operations.addMallAddress.path), body, headers)).code === 0) created++
    }
  }
  const homeTimes: number[] = []
  const probe = (async () => {
    while (performance.now() < until) {
      homeTimes.push((await send(port, 'GET', api(pathOf(operations.getIndexData)))).ms)
      await new Promise((r) => setTimeout(r, 250))
    }
  })()
  const started = performance.now()
  await Promise.all([...Array.from({ length: 8 }, worker), probe])
  const seconds = (performance.now() - started) / 1000
  // The list is answered unpaged; the home record asked for just after it waits behind it.
  const [list, homeBehindList] = await Promise.all([
    send(port, 'GET', api(pathOf(operations.getMallAddressList)), { headers }),
    new Promise((r) => setTimeout(r, 2)).then(() => send(port, 'GET', api(pathOf(operations.getIndexData)))),
  ])
  return {
    seconds: Number(seconds.toFixed(1)),
    requests: sent,
    created,
    'address list bytes': list.body.length,
    'address list ms': Math.round(list.ms),
    'home record during the flood, slowest ms': Math.round(Math.max(...homeTimes)),
    'home record asked for just after the list, ms': Math.round(homeBehindList.ms),
  }
}

async function smsLockOut(port: number) {
  const phone = '13712349999'
  const STRANGER = '127.0.0.2'
  const OWNER = '127.0.0.3'
  const sms = (type: number, from: string) =>
    send(port, 'GET', api(pathOf(operations.sendSmsVerify, { phone, smsType: type })), { from }).then(json)
  const latest = async () =>
    (
      JSON.parse((await send(port, 'GET', `/operator/sms/${phone}/latest`)).body.toString('utf8')) as {
        code: string
      }
    ).code
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
  const stranger: string[] = []
  stranger.push(`send 20: ${(await sms(20, STRANGER)).msg}`)
  // The login code the stranger's request sent lands on the owner's phone.
  const loginCodeOnPhone = await latest()
  let wrong = wrongFor(loginCodeOnPhone)
  for (let i = 0; i < 5; i++) {
    const reply = json(
      await postJson(port, api(operations.loginRegisterBySms.path), { phone, smsCode: wrong }, {}, STRANGER),
    )
    stranger.push(`login: ${reply.msg}`)
  }
  stranger.push(`send 15: ${(await sms(15, STRANGER)).msg}`)
  wrong = wrongFor(await latest())
  for (let i = 0; i < 5; i++) {
    const grant = JSON.parse(
      (await postJson(port, '/dev-services/wechat/authorize', { outcome: 'unknown' })).body.toString('utf8'),
    ) as { unionid?: string; access_token: string }
    const bind = {
      unionId: grant.unionid,
      accessToken: grant.access_token,
      thirdType: '2',
      userTerminalType: '3',
      phone,
      smsCode: wrong,
      gender: 0,
    }
    stranger.push(
      `bind: ${json(await postJson(port, api(operations.registerByThird.path), bind, {}, STRANGER)).msg}`,
    )
  }
  // The owner asks for a login code; within 60 s of the stranger's the phone already holds one.
  const ownerSend = await sms(20, OWNER)
  const onPhone = ownerSend.code === 0 ? await latest() : loginCodeOnPhone
  const owner = json(
    await postJson(port, api(operations.loginRegisterBySms.path), { phone, smsCode: onPhone }, {}, OWNER),
  )
  return {
    stranger,
    'owner asks for a code': ownerSend.msg,
    'owner logs in': owner.code === 0 ? 'logged in' : owner.msg,
  }
}

const server = await startServer()
try {
  const result = {
    server: serverTree,
    uploads: await uploads(server.port),
    'address flood': await addressFlood(server.port),
    'SMS lock-out attempt': await smsLockOut(server.port),
  }
  console.log(JSON.stringify(result, null, 2))
} finally {
  server.stop()
  agent.destroy()
  for (const a of agentsByAddress.values()) a.destroy()
}
