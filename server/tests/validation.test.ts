/*
 * Checks that malformed bodies, path parameters and paging values are refused before they do
 * anything, and that the reply says what was wrong. Many tests replace the address handler with
 * one that inserts a user row, then count such rows: one means the body got through, none means it
 * was stopped. The others run against the app's own handlers. Refusals are read from the
 * envelope's code and message.
 */
import { replyCodes, SEND_SMS_TYPE_ENUM } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import type { Handlers } from '../src/common/handler'
import { build, envelope, injectWithLogin, urlOf } from './helper'

const ADD_ADDRESS = urlOf('addMallAddress')
/**
 * The valid base for the cases below. Most of them spread it and spoil one field, so the refusal
 * can only come from that field.
 */
const goodAddress = {
  receiver: '张三',
  phone: '13812345678',
  areaCode: 310101,
  areaFullName: '上海市上海市黄浦区',
  address: '南京东路 1 号',
  defaultFlag: true,
}

// Stands in for the real handler so a test can see whether anything got through to the database.
const writesAReceiver: Partial<Handlers> = {
  // Puts the receiver into real_name under a fixed phone number, the same one countReceivers
  // searches for; the two must change together.
  addMallAddress: ({ db, body, clock }) => {
    db.prepare('INSERT INTO users (phone, real_name, created_at) VALUES (?, ?, ?)').run(
      '13700000000',
      body.receiver,
      clock(),
    )
    return null
  },
}

function countReceivers(app: Awaited<ReturnType<typeof build>>): number {
  return Number(app.db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13700000000'").pluck().get())
}

describe('request bodies', () => {
  it('lets a good body through to the handler', async () => {
    const app = await build({ handlers: writesAReceiver })
    const res = await injectWithLogin(app, { method: 'POST', url: ADD_ADDRESS, payload: goodAddress })
    expect(envelope(res).code).toBe(0)
    expect(countReceivers(app)).toBe(1)
  })

  it('takes line breaks and tabs in a multi-line text', async () => {
    const app = await build({ handlers: writesAReceiver })
    // The address may hold CR, LF and tab, while the receiver and areaFullName are refused for a
    // line break or a tab in the table below.
    const payload = { ...goodAddress, address: '南京东路 1 号\r\n\t3 楼' }
    const res = await injectWithLogin(app, { method: 'POST', url: ADD_ADDRESS, payload })
    expect(envelope(res).code).toBe(0)
  })

  // Takes the receiver out, so that the key is absent rather than empty; the two cases have
  // different messages.
  const { receiver: _left, ...withoutReceiver } = goodAddress
  it.each([
    ['digits and letters for an integer', { ...goodAddress, areaCode: '12abc' }, 'areaCode 应为整数'],
    ['a number as text for an integer', { ...goodAddress, areaCode: '310101' }, 'areaCode 应为整数'],
    ['an unknown field', { ...goodAddress, foo: 1 }, '未知字段 "foo"'],
    ['a 10 000-character text', { ...goodAddress, address: 'x'.repeat(10_000) }, 'address 长度不能超过 200'],
    ['an empty required text', { ...goodAddress, receiver: '' }, 'receiver 不能为空'],
    ['a receiver of spaces alone', { ...goodAddress, receiver: '   ' }, 'receiver 不能为空'],
    ['a street of blanks and a line break', { ...goodAddress, address: ' \n\t\u3000' }, 'address 不能为空'],
    ['a missing required field', withoutReceiver, '缺少必填字段 receiver'],
    ['a text for a boolean', { ...goodAddress, defaultFlag: 'true' }, 'defaultFlag 应为布尔值'],
    [
      'a NUL in a one-line text',
      { ...goodAddress, receiver: '张\u0000三' },
      'receiver 不能含有换行或控制字符',
    ],
    [
      'a line break in a one-line text',
      { ...goodAddress, receiver: '张三\n' },
      'receiver 不能含有换行或控制字符',
    ],
    [
      'a tab in a one-line text',
      { ...goodAddress, areaFullName: '上海市\t' },
      'areaFullName 不能含有换行或控制字符',
    ],
    ['a NUL in a multi-line text', { ...goodAddress, address: '南京东路\u0000' }, 'address 不能含有控制字符'],
    [
      'an escape in a multi-line text',
      { ...goodAddress, address: '南京\u001b[2J' },
      'address 不能含有控制字符',
    ],
    ['a DEL in a multi-line text', { ...goodAddress, address: '南京\u007f' }, 'address 不能含有控制字符'],
    [
      'a C1 control in a multi-line text',
      { ...goodAddress, address: '南京\u0085' },
      'address 不能含有控制字符',
    ],
    ['a list instead of an object', [goodAddress], '请求体应为 JSON 对象'],
    ['a bare text', 'hello', '请求体应为 JSON 对象'],
  ])('refuses %s, naming the field, and writes nothing', async (_case, payload, reason) => {
    const app = await build({ handlers: writesAReceiver })
    // The payload is serialised here because inject sends a string as it stands: 'hello' has to
    // arrive as the valid JSON text "hello", not as a broken body.
    const res = await injectWithLogin(app, {
      method: 'POST',
      url: ADD_ADDRESS,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
    expect(envelope(res)).toEqual({
      code: replyCodes.BAD_REQUEST,
      msg: `请求参数错误：${reason}`,
      data: null,
    })
    expect(countReceivers(app)).toBe(0)
  })

  // These fail before any single field can be judged. In the last case the address alone fills 1
  // MiB, so the other fields push the body over it.
  it.each([
    ['no body at all', {}],
    ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"receiver": ' }],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
    ['a body over 1 MiB', { payload: { ...goodAddress, address: 'x'.repeat(1024 * 1024) } }],
  ])('refuses %s with 4000', async (_case, request) => {
    const app = await build({ handlers: writesAReceiver })
    const res = await injectWithLogin(app, { method: 'POST', url: ADD_ADDRESS, ...request })
    // A refusal still travels as HTTP 200; only the envelope's code tells it from a success.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({
      code: replyCodes.BAD_REQUEST,
      msg: expect.stringMatching(/^请求参数错误：/),
      data: null,
    })
    expect(countReceivers(app)).toBe(0)
  })

  it('names the field of a nested list entry', async () => {
    const app = await build()
    const res = await injectWithLogin(app, {
      method: 'POST',
      url: urlOf('addGoodsCart'),
      payload: { subList: [{ skuId: 1, goodsId: 1, skuName: 'A', num: '2' }] },
    })
    // The message gives the full path with a zero-based index, so a client can find the entry that
    // failed.
    expect(envelope(res).msg).toBe('请求参数错误：subList[0].num 应为整数')
  })

  it.each([
    ['letters for an id', urlOf('getPurchaseDetail', { purchaseId: 'abc' }), 'purchaseId'],
    [
      'a phone number that is too short',
      urlOf('sendSmsVerify', { phone: '1380000', smsType: SEND_SMS_TYPE_ENUM.SMS_LOGIN.value }),
      'phone',
    ],
  ])('refuses a path parameter with %s', async (_case, url, field) => {
    const app = await build()
    // Sent without a login, and the answer is still about the parameter rather than LOGIN_EXPIRED.
    const res = await app.inject({ method: 'GET', url })
    expect(envelope(res)).toMatchObject({ code: replyCodes.BAD_REQUEST, msg: expect.stringContaining(field) })
  })

  it('checks the login before the body', async () => {
    const app = await build()
    // The unknown field foo would earn BAD_REQUEST by itself, so LOGIN_EXPIRED shows which check
    // comes first.
    const res = await app.inject({ method: 'POST', url: ADD_ADDRESS, payload: { foo: 1 } })
    expect(envelope(res).code).toBe(replyCodes.LOGIN_EXPIRED)
  })
})

describe('bodies that do not decode', () => {
  const json = (text: string) => Buffer.from(text, 'utf8')
  const address = (receiver: string) => JSON.stringify({ ...goodAddress, receiver })
  // 0xff never occurs in UTF-8, and 0xc3 needs a continuation byte but meets a quote. The bytes ed
  // a0 80 would encode U+D800, which UTF-8 forbids. The two escape cases are plain ASCII that
  // JSON.parse accepts, so refusing them takes a check beyond decoding and parsing.
  it.each([
    [
      'invalid UTF-8 bytes',
      Buffer.concat([json('{"receiver":"'), Buffer.from([0xff, 0xc3]), json('"}')]),
      'UTF-8',
    ],
    [
      'a UTF-8 encoded surrogate',
      Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d]),
      'UTF-8',
    ],
    ['a lone high surrogate escape', json(address('\\ud800').replace('\\\\', '\\')), '无效字符'],
    ['a lone low surrogate escape in a key', json('{"\\udc00":1}'), '无效字符'],
  ])('refuses %s with 4000 and stores nothing', async (_case, payload, words) => {
    const app = await build({ handlers: writesAReceiver })
    const res = await injectWithLogin(app, {
      method: 'POST',
      url: ADD_ADDRESS,
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(envelope(res)).toMatchObject({ code: replyCodes.BAD_REQUEST, msg: expect.stringContaining(words) })
    expect(countReceivers(app)).toBe(0)
  })

  // The escapes d83d and de92 combine to U+1F692, the fire engine. Two backslashes need restoring
  // here, hence the global replace. Reading real_name back shows that the pair was stored as one
  // character, not merely let through.
  it('takes a surrogate pair, an emoji, as the text it is', async () => {
    const app = await build({ handlers: writesAReceiver })
    const res = await injectWithLogin(app, {
      method: 'POST',
      url: ADD_ADDRESS,
      headers: { 'content-type': 'application/json' },
      payload: address('\\ud83d\\ude92 张三').replace(/\\\\/g, '\\'),
    })
    expect(envelope(res).code).toBe(0)
    expect(app.db.prepare("SELECT real_name FROM users WHERE phone = '13700000000'").pluck().get()).toBe(
      '🚒 张三',
    )
  })

  // 1e300 and 1e20 are whole numbers to JavaScript, so an integer check alone would pass them; an
  // upper bound has to refuse them. 100,001 is one above the highest page accepted in the next
  // test.
  it.each([
    ['a page of 1e300', { page: 1e300, limit: 10 }, 'page'],
    ['a page past the bound', { page: 100_001, limit: 10 }, 'page'],
    ['a limit of 1e20', { page: 1, limit: 1e20 }, 'limit'],
  ])('refuses %s in a list query with 4000', async (_case, body, field) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: urlOf('queryPurchaseList'), payload: body })
    expect(envelope(res)).toMatchObject({ code: replyCodes.BAD_REQUEST, msg: expect.stringContaining(field) })
  })

  // Page 100,000 is itself allowed. At 100 entries a page it lies far beyond the data, and the
  // answer is a success with an empty list, not an error.
  it('answers the last page there may be', async () => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: urlOf('queryPurchaseList'),
      payload: { page: 100_000, limit: 100 },
    })
    expect(envelope(res)).toMatchObject({ code: 0, data: { list: [] } })
  })
})
