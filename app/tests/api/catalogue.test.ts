/*
 * Calls the API functions by domain and checks the method, address, body and headers that reach
 * the fake HTTP port. Hand-written cases cover how path values are encoded, refused or combined
 * with a token. A table generated from the contract's catalogue then covers each operation, so an
 * operation added there is tested without a new case here. The last group settles who chooses an
 * idempotency key.
 */
import { IDEMPOTENCY_KEY_HEADER, catalogue, isIdempotentOperation, API_BASE_PATHS } from '@kestrova/contract'
import type { Operation } from '@kestrova/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import * as api from '@/api'
import { businessApi, commonApi, configureApiClient, expertApi, mallApi } from '@/api'
import { installPlatform } from '@/platform'
import { createFakePlatform, okReply } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'

const BASE = API_BASE_PATHS.dev
let fake: FakePlatform
let token: string | undefined

beforeEach(() => {
  fake = createFakePlatform()
  // Answers each request with success, so tests that look only at what was sent need not queue
  // replies.
  fake.http.handle = () => okReply()
  installPlatform(fake)
  token = undefined
  configureApiClient({
    baseUrl: BASE,
    timeoutMs: 60000,
    // Reads the variable at call time, so a test can change `token` after the client has been
    // configured.
    getToken: () => token,
    onLoginExpired: () => {},
    toLogin: () => {},
    toCenterTab: () => {},
  })
})

describe('endpoint catalogue', () => {
  it('sendSmsVerify appends the number and the SMS type as two segments', async () => {
    await commonApi.sendSmsVerify('13800000000', 20)
    expect(fake.http.lastRequest?.url).toBe(`${BASE}/app/sms/send/verify/13800000000/20`)
  })

  // A value must stay one path segment whatever it contains, so slashes, `?` and `#` are escaped.
  // Text that is already escaped is escaped again: `%2F` becomes `%252F` and reaches the server as
  // typed. Three dots have no special meaning in a path and pass unchanged.
  it.each([
    ['12', '12'],
    [12, '12'],
    ['13800000000', '13800000000'],
    ['a b/ç?', 'a%20b%2F%C3%A7%3F'],
    ['..%2F..%2Fmall', '..%252F..%252Fmall'],
    ['../../mall/address/del/2', '..%2F..%2Fmall%2Faddress%2Fdel%2F2'],
    ['1#x', '1%23x'],
    ['...', '...'],
  ])('a GET value %j goes in as the one segment %s', async (value, segment) => {
    await mallApi.getGoodsDetail(value)
    expect(fake.http.lastRequest?.url).toBe(`${BASE}/app/mall/goods/detail/${segment}`)
  })

  // Escaping cannot help here: an empty value leaves no segment, and `.` and `..` are resolved
  // away as path steps. The call resolves as a failure without throwing, and it still hides the
  // loading indicator that the screen had shown.
  it.each(['', '.', '..'])('a GET value %j that cannot be one segment is refused unsent', async (value) => {
    fake.ui.showLoading({ mask: true })
    const result = await mallApi.deleteMallAddress(value)
    expect(result.ok).toBe(false)
    expect(fake.http.requests).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['请求参数错误'])
  })

  it('each of two values is its own segment', async () => {
    await commonApi.sendSmsVerify('1/2', 20)
    expect(fake.http.lastRequest?.url).toBe(`${BASE}/app/sms/send/verify/1%2F2/20`)
  })

  it('the verification operation reaches the path the request layer treats specially', async () => {
    await expertApi.verifyExpertPartner(5)
    expect(fake.http.lastRequest?.url).toBe(`${BASE}/app/expert/partner/verify/5`)
  })

  // The address is a finished string with the token inside, so it has to be built again after each
  // login.
  it('uploadFileUrl reads the token when called: an address built earlier keeps the old token', () => {
    token = 'old'
    const before = commonApi.uploadFileUrl()
    token = 'new'
    expect([before, commonApi.uploadFileUrl()]).toEqual([
      `${BASE}/app/file/upload?x-access-token=old`,
      `${BASE}/app/file/upload?x-access-token=new`,
    ])
  })

  // Every operation of the contract is reachable under its domain with its method and path.
  const rows = Object.entries(catalogue).flatMap(([domain, ops]) =>
    Object.entries(ops as Record<string, Operation>).map(([name, op]) => ({ domain, name, op })),
  )
  // One test per catalogue entry, which fails if the domain has no function of that name or if the
  // function sends something else.
  it.each(rows)('$domain.$name sends $op.method $op.path', async ({ domain, name, op }) => {
    const fn = (api as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>)[
      domain
    ][name]
    // Each declared GET parameter gets a placeholder, so two parameters yield `/v0/v1` after the
    // operation's path. A POST takes a single body object instead.
    const values = op.method === 'GET' ? op.params.map((_, i) => `v${i}`) : []
    await (op.method === 'POST' ? fn({ probe: 1 }) : fn(...values))
    const req = fake.http.lastRequest
    // Plain values go out as they are, one segment each after the operation's path.
    const expectedPath = values.length ? `${op.path.replace(/\/$/, '')}/${values.join('/')}` : op.path
    // A trailing slash in the contract's path is dropped before values are appended, so the
    // address never gets a double slash at that join.
    expect([req?.method, req?.url, req?.body]).toEqual([
      op.method,
      BASE + expectedPath,
      op.method === 'POST' ? { probe: 1 } : undefined,
    ])
    // Only the creates and adds carry an idempotency key.
    expect(IDEMPOTENCY_KEY_HEADER in (req?.headers ?? {})).toBe(isIdempotentOperation(name))
  })
})

describe('idempotency keys', () => {
  const keyOf = (i: number) => fake.http.requests[i]?.headers[IDEMPOTENCY_KEY_HEADER]

  // Generated keys are 32 hex digits and differ between calls even for an identical body. A caller
  // that wants two calls to count as the same step has to pass the same key to both.
  it('each call of a create gets a key of its own unless the caller passes one', async () => {
    const body = { addressId: 1, skuList: [] }
    await mallApi.createSkuOrder(body as never)
    await mallApi.createSkuOrder(body as never)
    await mallApi.createSkuOrder(body as never, { idempotencyKey: 'step-key-0001' })
    await mallApi.createSkuOrder(body as never, { idempotencyKey: 'step-key-0001' })
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(0)).not.toBe(keyOf(1))
    expect([keyOf(2), keyOf(3)]).toEqual(['step-key-0001', 'step-key-0001'])
  })

  // The options object follows the path values, so it must not be mistaken for another segment:
  // the address ends at `/3` and the key travels in the header.
  it('a GET that adds takes the options after its path values, which stay in the path alone', async () => {
    await businessApi.singUpBusiness(3, { idempotencyKey: 'signup-key-01' })
    expect([fake.http.lastRequest?.url, keyOf(0)]).toEqual([
      `${BASE}/app/business/user/singUp/3`,
      'signup-key-01',
    ])
  })
})
