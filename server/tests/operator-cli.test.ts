/*
 * Checks the operator command line in two stages. The first two tables hand a split command line
 * to parse alone and compare the request it describes, or expect it to throw. The later tests go
 * through run, which fills in record ids from the database, parses the line and injects the
 * resulting request into a freshly built server, so the parser and the operator routes are held to
 * the same paths and bodies. Nothing is shared between tests but pure helpers and constants.
 */
import {
  API_BASE_PATHS,
  BUSINESS_TYPE_ENUM,
  CERTIFICATION_AUDIT_STATUS,
  operations,
  ORDER_STATUS_ENUM,
  pathOf,
  PURCHASE_STATUS_ENUM,
  SEND_SMS_TYPE_ENUM,
  valuesOf,
} from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { parse } from '../src/operator/cli'
import { build, urlOf } from './helper'

/**
 * Splitting an empty string would give one empty word, so an empty line is turned into no words at
 * all, as a shell would pass it. Quotes mean nothing here: a text with a space in it reaches parse
 * as two words.
 */
const words = (line: string) => (line ? line.split(' ') : [])

describe('operator CLI', () => {
  // Time arguments end up in milliseconds: +2d is 2 × 86,400,000 = 172,800,000, -90m is
  // -5,400,000, and a bare 30 counts as seconds and gives 30,000. With call, /faults gains the
  // /operator prefix, while a path that already has it stays as it is.
  it.each([
    ['reset demo', { method: 'POST', path: '/operator/reset', body: { seed: 'demo' } }],
    ['reset', { method: 'POST', path: '/operator/reset', body: { seed: 'demo' } }],
    ['users add 13800000009', { method: 'POST', path: '/operator/users', body: { phone: '13800000009' } }],
    ['expire-login 3', { method: 'POST', path: '/operator/users/3/expire-login' }],
    [
      `fault ${pathOf(operations.getUserDetail)} status500`,
      {
        method: 'POST',
        path: '/operator/faults',
        body: { path: pathOf(operations.getUserDetail), kind: 'status500' },
      },
    ],
    [
      `fault ${pathOf(operations.getIndexData)} delay --delay 3000 --times 2`,
      {
        method: 'POST',
        path: '/operator/faults',
        body: { path: pathOf(operations.getIndexData), kind: 'delay', delayMs: 3000, times: 2 },
      },
    ],
    ['faults clear', { method: 'DELETE', path: '/operator/faults' }],
    [
      'tender-status 4 3',
      {
        method: 'POST',
        path: '/operator/purchases/4/status',
        body: { purchaseStatus: PURCHASE_STATUS_ENUM.COMPARING.value },
      },
    ],
    ['clock', { method: 'GET', path: '/operator/clock' }],
    ['clock +2d', { method: 'POST', path: '/operator/clock', body: { offsetMs: 2 * 86_400_000 } }],
    ['clock -90m', { method: 'POST', path: '/operator/clock', body: { offsetMs: -90 * 60_000 } }],
    ['clock 30', { method: 'POST', path: '/operator/clock', body: { offsetMs: 30_000 } }],
    ['clock --reset', { method: 'POST', path: '/operator/clock', body: { offsetMs: 0 } }],
    ['call get /faults', { method: 'GET', path: '/operator/faults' }],
    ['call DELETE /operator/home/adverts/2', { method: 'DELETE', path: '/operator/home/adverts/2' }],
    ['help', 'help'],
  ])('%s', (line, call) => {
    // toEqual treats a missing key and an undefined one alike, so parse may return body: undefined
    // for a command without a body.
    expect(parse(words(line))).toEqual(call)
  })

  // Several rows guard against near misses. toString is a name plain objects inherit, so a bare
  // lookup in a command or status table would find something. The misspelt --tims must not be
  // ignored, or the fault would be armed with a different count. The dot segments, plain or
  // percent-encoded, would be resolved by URL handling and lead out of /operator.
  it.each([
    '',
    'reset all',
    'login abc',
    'fault /x',
    'fault /x delay --times two',
    'fault /x delay --tims 2',
    'tender-winner 8 --clear=yes',
    'toString',
    'sms 1380000000',
    'sms ../users',
    'tender-status 1 closed',
    'tender-status 1 toString',
    'tender-winner 1',
    'business-message 2',
    'follow-up task 1 done',
    'follow-up business 1 note',
    'audit identity 1 pass 1,2',
    'audit passport 1 pass',
    'withdraw identity',
    'price-order 1 -3',
    'price-order 1 abc',
    'contract order 1',
    'contract new 1 bank',
    'review-flag yes',
    'wechat-next maybe',
    'wechat-next known --times',
    'release v2 1.2',
    'clock tomorrow',
    'clock 2w',
    'call PATCH /faults',
    'call GET faults',
    `call GET /..${API_BASE_PATHS.dev}/app/index/query`,
    'call GET /%2E%2e/files',
    'call POST /faults [1]',
    'call POST /faults {oops',
  ])('refuses "%s"', (line) => {
    expect(() => parse(words(line))).toThrow()
  })
})

const ORDER = valuesOf(ORDER_STATUS_ENUM)
const AUDIT = valuesOf(CERTIFICATION_AUDIT_STATUS)

/** Demo records the commands act on, looked up so the table does not hang on seeding order. */
function demoIds(app: FastifyInstance): Record<string, number> {
  // pluck returns the bare first column and get stops at the first row, so ORDER BY decides which
  // record is used. With no matching row the result is undefined in spite of the cast, and the
  // command would then carry the word "undefined" as its id.
  const first = (sql: string) => app.db.prepare(sql).pluck().get() as number
  return {
    filing: first('SELECT id FROM project_filings WHERE user_id = 1 ORDER BY id'),
    business: first('SELECT info_id FROM business_users WHERE user_id = 1 ORDER BY id'),
    request: first('SELECT id FROM expert_partners WHERE user_id = 1 AND cancelled_at IS NULL ORDER BY id'),
    order: first(
      `SELECT id FROM mall_orders WHERE order_status = ${ORDER.WAITING_FOR_THE_NUCLEAR_PRICE} ORDER BY id`,
    ),
  }
}

/** Sends what the command line parses to, as the CLI does over HTTP. */
async function run(app: FastifyInstance, line: string) {
  const ids = demoIds(app)
  // {business} becomes the id found under that key. The pattern wants word characters right after
  // the brace, so the JSON body in the call row, which has a quote there, passes through
  // untouched.
  const call = parse(words(line.replace(/\{(\w+)\}/g, (_, key: string) => String(ids[key]))))
  // parse answers help with a plain string, so this check also narrows the type before method and
  // path are read.
  if (call === 'help') throw new Error('help sends nothing')
  // The payload key is left out when there is no body, so a command such as business-finish can go
  // out without a content type.
  const res = await app.inject({
    method: call.method,
    url: call.path,
    ...(call.body ? { payload: call.body } : {}),
  })
  return { status: res.statusCode, reply: res.json<Record<string, unknown>>() }
}

describe('operator CLI against the server', () => {
  // Each reply shows the route took the body as sent: the operator API refuses unknown or mistyped fields.
  it.each<[string, Record<string, unknown>]>([
    ['tender-status 1 evaluating', { ok: true }],
    ['tender-winner 8 江南 安防设备有限公司', { ok: true }],
    ['tender-winner 8 --clear', { ok: true }],
    ['contract tender 1 1 HT-CG-0001', { ok: true }],
    ['tender-quotations 1', { quotations: [expect.objectContaining({ userId: 1 })] }],
    ['business-finish {business}', { ok: true }],
    ['business-message {business} 截止时间 延后一周', { msgId: expect.any(Number) }],
    ['follow-up business {business} 1 已约 现场勘查', { id: expect.any(Number) }],
    ['contract business {business} 1 --clear', { ok: true }],
    ['follow-up filing {filing} 已电话回访', { followId: expect.any(Number) }],
    ['contract filing {filing} HT-BB-0001', { ok: true, userId: 1 }],
    ['follow-up expert {request} 专家已确认时间', { followId: expect.any(Number) }],
    ['expert-status {request} finished', { ok: true }],
    ['contract expert {request} HT-ZJ-0001', { ok: true }],
    [
      'audit company 1 reject 1,0 --message 开票资料不清晰',
      {
        auditStatus: AUDIT.UN_PASS,
        auditMessage: '开票资料不清晰',
        photos: [{ auditFlag: true }, { auditFlag: false }],
      },
    ],
    ['withdraw identity 1 --message 证件过期', { auditStatus: AUDIT.UN_PASS, lampOn: false }],
    ['price-order {order} 1280.5', { order: expect.objectContaining({ orderStatus: ORDER.COMPLETE }) }],
    ['contract order {order} HT-SC-0001', { order: expect.objectContaining({ contractNo: 'HT-SC-0001' }) }],
    [
      'contract new 2 mall --no HT-SC-0002',
      { contract: expect.objectContaining({ businessType: BUSINESS_TYPE_ENUM.MALL.value, userId: 2 }) },
    ],
    ['review-flag on', { ok: true }],
    ['figures 1300 8700.5 3500', { ok: true }],
    [
      'wechat-next unknown --union-id wxu-cli-01 --times 2',
      { queued: { outcome: 'unknown', unionId: 'wxu-cli-01', remaining: 2 } },
    ],
    [
      'release 118 1.1.6 --notes 修复已知问题',
      {
        release: {
          appId: 'com.kestrova.app',
          versionCode: 118,
          versionName: '1.1.6',
          notes: '修复已知问题',
          url: '',
        },
      },
    ],
    ['call POST /home/adverts {"advertPic":"banner-cli.svg","sort":9}', { advertId: expect.any(Number) }],
  ])('%s', async (line, reply) => {
    // A new server for each row keeps the rows independent: finishing {business} in one does not
    // stop the next from messaging the same record.
    const app = await build()
    const res = await run(app, line)
    // toMatchObject lets the reply carry further fields, but arrays must match in length, so
    // tender-quotations has to return exactly one quotation.
    expect(res).toMatchObject({ status: 200, reply })
  })

  it('reads back the code the app had sent', async () => {
    const app = await build()
    // The code has to exist before it can be read back, so the app's own request goes first. The
    // purpose it names is what the operator reply reports as smsType.
    await app.inject({
      method: 'GET',
      url: urlOf('sendSmsVerify', { phone: '13800000002', smsType: SEND_SMS_TYPE_ENUM.SMS_LOGIN.value }),
    })
    const res = await run(app, 'sms 13800000002')
    expect(res).toMatchObject({
      status: 200,
      reply: { code: expect.stringMatching(/^[0-9]{6}$/), smsType: 20 },
    })
  })

  it('passes a refusal through with its status', async () => {
    const app = await build()
    // Both lines parse without error, so the 409 and 404 come from the server, and run hands them
    // back instead of throwing.
    expect(await run(app, 'follow-up business {business} 3 无报名')).toMatchObject({ status: 409 })
    expect(await run(app, 'tender-status 99999 finished')).toMatchObject({ status: 404 })
  })
})
