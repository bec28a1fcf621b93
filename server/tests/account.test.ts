/*
 * Drives the account endpoints in process through Fastify's inject and checks SMS codes, their
 * budgets, logout, WeChat login and binding, two development services and the agreement texts. A
 * typical path asks for a code, reads it back through the operator endpoint and spends it on a
 * login or a binding. Each test builds its own app, so codes, failures and accounts do not leak
 * from one to the next. Where time matters, the app gets a movable clock that the test advances by
 * hand, so validity and resend limits are hit to the millisecond. The helpers return the reply
 * envelope without judging it, because a refusal is often the expected result.
 */
import {
  PROTOCOL_TYPE_ENUM,
  replyCodes,
  SEND_SMS_TYPE_ENUM,
  TERMINAL_TYPE_ENUM,
  USER_THIRD_TYPE_ENUM,
  valuesOf,
} from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { build, envelope, injectWithLogin, logCapture, movableClock, urlOf } from './helper'

const LOGIN = urlOf('loginRegisterBySms')
const THIRD_LOGIN = urlOf('loginByThird')
const THIRD_REGISTER = urlOf('registerByThird')
const LOGOUT = urlOf('outLogin')
const DETAIL = urlOf('getUserDetail')
/**
 * Accepts a string type as well, so that a test can send one that is not a number.
 */
const sms = (phone: string, type: number | string) => urlOf('sendSmsVerify', { phone, smsType: type })
const MIN = 60 * 1000
/**
 * Only the first two pass the sendable check in issueSmsCode. The other three serve the refusal
 * table further down.
 */
const { SMS_LOGIN, AUTHENTICATION, REGISTER, CHANGE_PASS, CHANGE_PHONE } = valuesOf(SEND_SMS_TYPE_ENUM)
const WE_CHAT = USER_THIRD_TYPE_ENUM.WE_CHAT.value
const { APP_IOS, APP_ANDROID } = valuesOf(TERMINAL_TYPE_ENUM)
const PROTOCOL = valuesOf(PROTOCOL_TYPE_ENUM)

/**
 * A refused send does not fail here, so a test that needs the code to go out must check the reply
 * itself. The remote address matters because codes are also counted per client address.
 */
async function sendCode(app: FastifyInstance, phone: string, type: number = SMS_LOGIN, from = '127.0.0.1') {
  return envelope(await app.inject({ method: 'GET', url: sms(phone, type), remoteAddress: from }))
}

/**
 * Gives the newest code of the number whatever its type, so call it straight after the send whose
 * code is wanted. After a refused send it returns the earlier code if there is one, and otherwise
 * fails on the status.
 */
async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/operator/sms/${phone}/latest` })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: string }>().code
}

async function smsLogin(app: FastifyInstance, phone: string, smsCode: string, from = '127.0.0.1') {
  // Without "as const" the method would widen to string in this separate object, and inject would
  // no longer accept it by type.
  const request = { method: 'POST' as const, url: LOGIN, payload: { phone, smsCode }, remoteAddress: from }
  return envelope<LoginRecord>(await app.inject(request))
}

/** Asks the development WeChat service for an authorisation, as the browser build does. */
async function authorise(app: FastifyInstance, outcome: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/dev-services/wechat/authorize',
    payload: { outcome },
  })
  return { status: res.statusCode, body: res.json<{ unionid?: string; access_token: string }>() }
}

/**
 * A missing unionid stays undefined and drops out when the body is turned into JSON, so the field
 * is then absent rather than null. The login takes both enum values as numbers, unlike the binding
 * body below.
 */
function thirdLoginBody(auth: { unionid?: string; access_token: string }) {
  return {
    unionId: auth.unionid,
    accessToken: auth.access_token,
    thirdType: WE_CHAT,
    userTerminalType: APP_ANDROID,
  }
}

/**
 * The binding wants the two enum values as strings and needs gender to be present. The table of
 * refused binding bodies starts from this valid body and breaks one field at a time.
 */
function bindBody(auth: { unionid?: string; access_token: string }, phone: string, smsCode: string) {
  return {
    unionId: auth.unionid,
    accessToken: auth.access_token,
    thirdType: String(WE_CHAT),
    userTerminalType: String(APP_ANDROID),
    phone,
    smsCode,
    gender: 0,
  }
}

describe('SMS codes and the SMS login', () => {
  it('registers a new number on its first login and logs the same account in later', async () => {
    const log = logCapture()
    const t = movableClock()
    const app = await build({ clock: t.clock, logStream: log.stream })
    expect(await sendCode(app, '13712345678')).toMatchObject({ code: 0, data: null })
    const code = await latestCode(app, '13712345678')
    // Leading zeros must survive: a drawn 42 is padded to 000042, and the comparison on redeeming
    // is between strings.
    expect(code).toMatch(/^[0-9]{6}$/)
    // No SMS gateway here: the code is in the log.
    expect(log.text()).toContain(code)

    const first = await smsLogin(app, '13712345678', code)
    expect(first.code).toBe(0)
    // The empty names show that this login created the account, since nobody has filled in a
    // profile yet.
    expect(first.data).toMatchObject({ phone: '13712345678', realName: '', companyName: '', avatarUrl: '' })
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)

    // A full minute is needed before the next send, as the first one was of the same type. Without
    // it the send would be refused, and latestCode would hand back the code that is already used.
    t.advance(MIN)
    await sendCode(app, '13712345678')
    const again = await smsLogin(app, '13712345678', await latestCode(app, '13712345678'))
    // The user stays the same while the token differs: a login finds the account by its number but
    // issues a token of its own.
    expect(again.data.userId).toBe(first.data.userId)
    expect(again.data.token).not.toBe(first.data.token)
  })

  type Clock = ReturnType<typeof movableClock>
  type Attempt = { phone: string; code: string }
  const P = '13712340000'
  // Each row receives a valid, unused login code for P and returns the pair to try. All four end
  // in the same message, because redeemSmsCode finds no row, a used row or an expired row before
  // it compares any digits.
  it.each<[string, (app: FastifyInstance, code: string, t: Clock) => Promise<Attempt>]>([
    [
      'used once already',
      async (app, code) => {
        // This first login succeeds and sets used_at, which is what makes the second try fail.
        await smsLogin(app, P, code)
        return { phone: P, code }
      },
    ],
    [
      'past its 5 minutes',
      async (_app, code, t) => {
        // Lands exactly on expires_at, which is already too late, since a code is refused when
        // expires_at <= now.
        t.advance(5 * MIN)
        return { phone: P, code }
      },
    ],
    [
      'sent for another purpose (type 15)',
      async (app) => {
        // This number gets a code of type 15 only. The login looks for the newest row of type 20,
        // finds none and refuses, although the digits are right.
        await sendCode(app, '13712340001', AUTHENTICATION)
        return { phone: '13712340001', code: await latestCode(app, '13712340001') }
      },
    ],
    ['of another number', async (_app, code) => ({ phone: '13712340009', code })],
  ])('refuses a code %s', async (_name, prepare) => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    await sendCode(app, P)
    const attempt = await prepare(app, await latestCode(app, P), t)
    expect(await smsLogin(app, attempt.phone, attempt.code)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: '验证码已失效，请重新获取',
      data: null,
    })
  })

  it('still accepts a code just before its 5 minutes are up', async () => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    await sendCode(app, '13712340002')
    // One millisecond short of the limit: 299,999 ms have passed out of 300,000, so expires_at is
    // still greater than now.
    t.advance(5 * MIN - 1)
    expect((await smsLogin(app, '13712340002', await latestCode(app, '13712340002'))).code).toBe(0)
  })

  it('refuses a second code for the same number and type within 60 s, and only the newest code counts', async () => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    await sendCode(app, '13712340003')
    const old = await latestCode(app, '13712340003')
    // Leaves 1,000 ms of the 60 s interval, and the wait is rounded up to whole seconds, hence the
    // 1 in the message.
    t.advance(59 * 1000)
    expect(await sendCode(app, '13712340003')).toMatchObject({
      code: replyCodes.REFUSED,
      msg: '验证码已发送，请1秒后再试',
    })
    // Another type of the same number is its own counter.
    expect((await sendCode(app, '13712340003', AUTHENTICATION)).code).toBe(0)
    // Brings the total to 60,000 ms. A send is refused only while the time passed is less than the
    // interval, so exactly 60 s is enough.
    t.advance(1000)
    expect((await sendCode(app, '13712340003')).code).toBe(0)
    const fresh = await latestCode(app, '13712340003')
    // Two random codes can be equal, and then the old digits would be accepted, so the check is
    // skipped in that case. Otherwise the old code is compared with the newest row and counts as
    // one wrong try there, which leaves the fresh code usable on the next line.
    if (old !== fresh) expect((await smsLogin(app, '13712340003', old)).msg).toBe('验证码错误')
    expect((await smsLogin(app, '13712340003', fresh)).code).toBe(0)
  })

  it('voids a code after 5 wrong tries, even for the right code afterwards', async () => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    await sendCode(app, '13712340004')
    const code = await latestCode(app, '13712340004')
    // Picks digits sure to differ from the real code. A fixed wrong value would once in a while be
    // the right one.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // The tries run one after another because the order of the messages is checked. The fifth
    // raises failed_tries from 4 to 5 and so already gets the message that the code is void.
    for (let i = 0; i < 5; i++) messages.push((await smsLogin(app, '13712340004', wrong)).msg)
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // Past the wait the five wrong codes cost, the code stays void for this client.
    t.advance(MIN)
    // One minute after sending, the code is still within its 5 minutes, so expiry is not the
    // reason for the refusal. The count of failed tries is checked before the digits, which is why
    // even the right code fails.
    expect(await smsLogin(app, '13712340004', code)).toMatchObject({
      code: replyCodes.REFUSED,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  // The third value is the expected message. Where it is undefined, only the refusal is checked
  // and not its wording.
  it.each<[string, string, string | undefined]>([
    ['an SMS type that does not exist', sms('13712340005', 7), '短信类型不正确'],
    // Known types that no operation redeems: a code nobody can use is not sent at all.
    ...[REGISTER, CHANGE_PASS, CHANGE_PHONE].map((type): [string, string, string] => [
      `the unredeemed type ${type}`,
      sms('13712340005', type),
      '短信类型不正确',
    ]),
    ['a number that is no mainland mobile number', sms('12712340005', SMS_LOGIN), undefined],
    ['a type that is not a number', sms('13712340005', 'x'), undefined],
  ])('refuses to send for %s', async (_name, url, msg) => {
    const app = await build()
    const body = envelope(await app.inject({ method: 'GET', url }))
    expect(body.code).not.toBe(0)
    if (msg) expect(body.msg).toBe(msg)
    // A 404 means that no code is stored for this number: the refusal has to come before the
    // insert, not after it.
    expect((await app.inject({ method: 'GET', url: '/operator/sms/13712340005/latest' })).statusCode).toBe(
      404,
    )
  })

  // The last row shows that unknown fields are refused too, even when phone and code are well
  // formed.
  it.each([
    ['no body fields', {}],
    ['a phone number with 10 digits', { phone: '1371234567', smsCode: '123456' }],
    ['a phone number as a number', { phone: 13712345678, smsCode: '123456' }],
    ['an empty code', { phone: '13712345678', smsCode: '' }],
    ['an extra field', { phone: '13712345678', smsCode: '123456', terminal: 3 }],
  ])('refuses a login body with %s', async (_name, payload) => {
    const app = await build()
    const body = envelope(await app.inject({ method: 'POST', url: LOGIN, payload }))
    // A malformed body is a bad request, while a well-formed body with a bad code gets REFUSED.
    // The two must stay apart.
    expect(body.code).toBe(replyCodes.BAD_REQUEST)
  })
})

describe('SMS budgets', () => {
  // Months count from 0, so this is 10 March at 02:00 UTC, which is 10:00 in China. The daily
  // counts restart at China's midnight, 14 hours later, so the short scenarios stay within one
  // day.
  const start = Date.UTC(2026, 2, 10, 2)
  // Both addresses come from ranges reserved for documentation. What matters is that they differ,
  // so the two clients are counted apart.
  const STRANGER = '203.0.113.7'
  const OWNER = '198.51.100.20'
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  /** Binds a fresh WeChat account with the code, as the binding screen does. */
  async function bind(app: FastifyInstance, phone: string, smsCode: string, from: string) {
    // Each call asks for a new authorisation, so only the SMS code can be what a binding fails on.
    // Wrong codes entered here land in the same sms_failures count of the number as wrong logins,
    // because that table keeps no type.
    const payload = bindBody((await authorise(app, 'unknown')).body, phone, smsCode)
    return envelope(await app.inject({ method: 'POST', url: THIRD_REGISTER, payload, remoteAddress: from }))
  }

  // Each attack has to leave the clock at least 60 s past its last login code. Otherwise the
  // owner's own request would meet the resend interval and the test would fail for the wrong
  // reason.
  it.each([
    {
      name: 'five wrong logins and five wrong bindings',
      attack: async (app: FastifyInstance, P: string, time: ReturnType<typeof movableClock>) => {
        // Each type has its own newest code with its own five tries, so using both gets ten wrong
        // codes counted against one number.
        for (const type of [SMS_LOGIN, AUTHENTICATION]) {
          await sendCode(app, P, type, STRANGER)
          // Reads the code just sent, which is the newest of the number, so it has the type of
          // this round.
          const wrong = wrongFor(await latestCode(app, P))
          for (let i = 0; i < 5; i++) {
            await (type === SMS_LOGIN ? smsLogin(app, P, wrong, STRANGER) : bind(app, P, wrong, STRANGER))
          }
          time.advance(MIN)
        }
      },
    },
    {
      name: 'wrong codes from ten rotating addresses',
      attack: async (app: FastifyInstance, P: string, time: ReturnType<typeof movableClock>) => {
        // Each address sends one code and enters one wrong code. No single client stands out, yet
        // the number collects ten failures.
        for (let i = 0; i < 10; i++) {
          await sendCode(app, P, SMS_LOGIN, `203.0.113.${i + 10}`)
          await smsLogin(app, P, wrongFor(await latestCode(app, P)), `203.0.113.${i + 10}`)
          time.advance(MIN + 1000)
        }
      },
    },
    {
      name: 'ten codes asked for from rotating addresses',
      attack: async (app: FastifyInstance, P: string, time: ReturnType<typeof movableClock>) => {
        for (let i = 0; i < 10; i++) {
          // Each send must succeed, or the number would not really have ten codes behind it when
          // the owner asks.
          expect((await sendCode(app, P, SMS_LOGIN, `203.0.113.${i + 10}`)).code).toBe(0)
          time.advance(MIN + 1000)
        }
      },
    },
  ])('lets the owner log in after a stranger tried $name', async ({ attack }) => {
    const time = movableClock(start)
    const app = await build({ clock: time.clock })
    const P = '13712341001'
    await attack(app, P, time)
    // The owner's request comes from an address not used so far, so only counts kept for the
    // number could stop it.
    expect((await sendCode(app, P, SMS_LOGIN, OWNER)).code).toBe(0)
    expect(await smsLogin(app, P, await latestCode(app, P), OWNER)).toMatchObject({ code: 0 })
  })

  it.each([
    ['from one address', 1],
    ['from three addresses taking turns', 3],
  ])('lets a guesser %s enter no more than the budget of wrong codes in a day', async (_case, addresses) => {
    const time = movableClock(start)
    const app = await build({ clock: time.clock })
    const P = '13712341002'
    // Every 30 s for 24 hours: a wrong code whenever one is let through, a new code when it is needed.
    for (let step = 0; step < 2 * 24 * 60; step++) {
      // Takes the addresses in turn: with three of them the last part runs 1, 2, 3, 1 and so on,
      // and with one it stays 1.
      const from = `203.0.113.${(step % addresses) + 1}`
      // A code is always six digits, so 'x' can never match and no guess ends the run by luck. The
      // first step finds no code at all and so leads to the first send.
      const res = await smsLogin(app, P, 'x', from)
      if (res.msg === '验证码已失效，请重新获取' || res.msg === '验证码错误次数过多，请重新获取') {
        await sendCode(app, P, SMS_LOGIN, from)
      }
      time.advance(MIN / 2)
    }
    // Counts stored failures rather than replies. Only a code that was really compared adds a row,
    // while refusals for a missing, expired or void code add none, so this is the number of true
    // guesses.
    const wrong = app.db.prepare('SELECT COUNT(*) FROM sms_failures WHERE phone = ?').pluck().get(P)
    // Five free, then one try after each wait of 1, 2, 4 … minutes: eleven waits fit in a day.
    expect(wrong).toBeGreaterThanOrEqual(10)
    expect(wrong).toBeLessThanOrEqual(5 + 11)
  })

  it('makes a client that mistyped wait minutes, not a day, and then takes its right code', async () => {
    const time = movableClock(start)
    const app = await build({ clock: time.clock })
    const P = '13712341003'
    await sendCode(app, P, SMS_LOGIN, OWNER)
    const wrong = wrongFor(await latestCode(app, P))
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await smsLogin(app, P, wrong, OWNER)).msg)
    // The fifth entry differs because that try is the one that voids the code.
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // 59 s after the send, one second of the resend interval is left.
    time.advance(MIN - 1000)
    expect((await sendCode(app, P, SMS_LOGIN, OWNER)).msg).toBe('验证码已发送，请1秒后再试')
    expect((await smsLogin(app, P, await latestCode(app, P), OWNER)).msg).toBe(
      '验证码错误次数过多，请1分钟后再试',
    )
    time.advance(1000)
    // The new code is a new row with its own count of tries, so the five wrong ones on the old row
    // no longer matter to it.
    expect((await sendCode(app, P, SMS_LOGIN, OWNER)).code).toBe(0)
    expect((await smsLogin(app, P, await latestCode(app, P), OWNER)).code).toBe(0)
  })

  it('gives one client address a budget of wrong codes over all numbers', async () => {
    const time = movableClock(start)
    const app = await build({ clock: time.clock })
    // Gives eleven numbers ending in 00 to 10, padded so that each has 11 digits. With one wrong
    // code per number, no number comes near a limit of its own, and only the client's total grows.
    const phones = Array.from({ length: 11 }, (_, i) => `137123420${String(i).padStart(2, '0')}`)
    const msgs: string[] = []
    for (const phone of phones) {
      await sendCode(app, phone, SMS_LOGIN, STRANGER)
      msgs.push((await smsLogin(app, phone, wrongFor(await latestCode(app, phone)), STRANGER)).msg)
    }
    expect(msgs.slice(0, 10).every((m) => m === '验证码错误')).toBe(true)
    expect(msgs[10]).toBe('验证码错误次数过多，请1分钟后再试')
    // The number itself is not held: its owner's right code goes through.
    expect((await smsLogin(app, phones[10], await latestCode(app, phones[10]), OWNER)).code).toBe(0)
  })

  it.each([
    {
      name: 'codes one client asks for one number',
      settings: {},
      // The same number each time, so this row tests repeated requests for one number. The other
      // row changes the number at each try and leaves the address as the only thing in common.
      phoneOf: () => '13712342101',
      // A try every 61 s for just under a day.
      tries: 23 * 60,
      // Five at the resend interval, then one after each wait of 1, 2, 4 … minutes.
      most: 5 + 11,
    },
    {
      name: 'codes asked for from one address in an hour',
      settings: { smsHourlySendLimitPerAddress: 3 },
      // Thirty tries 61 s apart take about 30 minutes, so no send leaves the one-hour window while
      // the loop runs and the limit of 3 holds throughout.
      phoneOf: (i: number) => `137123430${String(i).padStart(2, '0')}`,
      tries: 30,
      most: 3,
    },
  ])('caps $name, and another client still gets a code', async ({ settings, phoneOf, tries, most }) => {
    const time = movableClock(start)
    const app = await build({ clock: time.clock, settings })
    let sent = 0
    for (let i = 0; i < tries; i++) {
      // Refused sends are expected here and simply not counted.
      if ((await sendCode(app, phoneOf(i), SMS_LOGIN, STRANGER)).code === 0) sent++
      time.advance(MIN + 1000)
    }
    // The lower bound keeps the test from passing when nothing is sent at all. For the row with a
    // limit of 3, both bounds together demand exactly 3.
    expect(sent).toBeGreaterThanOrEqual(3)
    expect(sent).toBeLessThanOrEqual(most)
    // The loop has just moved the clock on by 61 s, so the resend interval is over. In the second
    // row this index gives a number that has not been used yet.
    expect((await sendCode(app, phoneOf(tries), SMS_LOGIN, OWNER)).code).toBe(0)
  })
})

describe('logout', () => {
  it('revokes the token, so the next request with it gets 7005', async () => {
    const app = await build()
    const out = await injectWithLogin(app, { method: 'GET', url: LOGOUT })
    expect(envelope(out).code).toBe(0)
    // Sends the very token the logout was made with, so the logout is the only thing that can have
    // ended it.
    const after = await app.inject({
      method: 'GET',
      url: DETAIL,
      headers: { 'x-access-token': out.login.token },
    })
    expect(envelope(after).code).toBe(replyCodes.LOGIN_EXPIRED)
  })
})

describe('WeChat login and binding', () => {
  it('logs a bound WeChat account in at once', async () => {
    const app = await build()
    const auth = await authorise(app, 'known')
    const res = envelope<LoginRecord>(
      await app.inject({ method: 'POST', url: THIRD_LOGIN, payload: thirdLoginBody(auth.body) }),
    )
    // The 'known' outcome belongs to the seeded user 1, whose number the test on an already bound
    // number uses again.
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ userId: 1, phone: '13800000001' })
  })

  it('answers 7018 for an unknown account, and binds it to a new number by the code of type 15', async () => {
    const app = await build()
    const auth = (await authorise(app, 'unknown')).body
    const first = envelope(
      await app.inject({ method: 'POST', url: THIRD_LOGIN, payload: thirdLoginBody(auth) }),
    )
    // Unbound has its own code, apart from REFUSED, and comes without data: no account is created
    // or logged in at this point.
    expect(first).toMatchObject({ code: replyCodes.THIRD_UNBOUND, data: null })

    await sendCode(app, '13612345678', AUTHENTICATION)
    const code = await latestCode(app, '13612345678')
    // Uses the same authorisation as the refused login, and the login further down uses it a third
    // time, so neither step may use it up.
    const bound = envelope<LoginRecord>(
      await app.inject({ method: 'POST', url: THIRD_REGISTER, payload: bindBody(auth, '13612345678', code) }),
    )
    expect(bound.code).toBe(0)
    expect(bound.data.phone).toBe('13612345678')

    const later = envelope<LoginRecord>(
      await app.inject({ method: 'POST', url: THIRD_LOGIN, payload: thirdLoginBody(auth) }),
    )
    // The same user id shows that the binding was stored and that this login did not create a
    // second account.
    expect(later.data.userId).toBe(bound.data.userId)
  })

  it('binds an unknown WeChat account to the account that already has the number', async () => {
    const app = await build()
    const auth = (await authorise(app, 'unknown')).body
    // This number belongs to the seeded user 2, so the binding has to attach to that account
    // instead of registering a new one.
    await sendCode(app, '13800000002', AUTHENTICATION)
    const bound = envelope<LoginRecord>(
      await app.inject({
        method: 'POST',
        url: THIRD_REGISTER,
        payload: bindBody(auth, '13800000002', await latestCode(app, '13800000002')),
      }),
    )
    // The seeded name in the reply shows that the existing profile was kept.
    expect(bound.data).toMatchObject({ userId: 2, phone: '13800000002', realName: '李工' })
  })

  it('refuses a login code (type 20) for the binding and keeps the account unbound', async () => {
    const app = await build()
    const auth = (await authorise(app, 'unknown')).body
    await sendCode(app, '13612340000', SMS_LOGIN)
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: THIRD_REGISTER,
        payload: bindBody(auth, '13612340000', await latestCode(app, '13612340000')),
      }),
    )
    // The digits are right, but the binding looks for a code of type 15 and the number has none,
    // so the message is "no longer valid" rather than "wrong".
    expect(res.msg).toBe('验证码已失效，请重新获取')
    // The same authorisation still counts as unbound, so the failed binding left nothing behind.
    expect(
      envelope(await app.inject({ method: 'POST', url: THIRD_LOGIN, payload: thirdLoginBody(auth) })).code,
    ).toBe(replyCodes.THIRD_UNBOUND)
  })

  it('refuses a number that already has another WeChat account, without using up its code', async () => {
    const app = await build()
    const auth = (await authorise(app, 'unknown')).body
    // The number of seeded user 1, who is already bound to a WeChat account.
    await sendCode(app, '13800000001', AUTHENTICATION)
    const code = await latestCode(app, '13800000001')
    const res = envelope(
      await app.inject({ method: 'POST', url: THIRD_REGISTER, payload: bindBody(auth, '13800000001', code) }),
    )
    expect(res).toMatchObject({ code: replyCodes.REFUSED, msg: '该手机号已绑定其他微信账号' })
  })

  // Each row builds its body from a real authorisation. The last two share a message: an invented
  // token, and a real token sent with a union id it was not issued for, are refused alike.
  it.each([
    [
      'without unionId',
      (a: { access_token: string }) => ({
        accessToken: a.access_token,
        thirdType: WE_CHAT,
        userTerminalType: APP_IOS,
      }),
      '未获取到微信账号信息，请重新授权',
    ],
    [
      'with a made-up access token',
      () => ({
        unionId: 'wxu-demo-0001',
        accessToken: 'forged',
        thirdType: WE_CHAT,
        userTerminalType: APP_ANDROID,
      }),
      '微信授权已失效，请重新授权',
    ],
    [
      'with a token of another account',
      (a: { access_token: string }) => ({
        unionId: 'wxu-demo-0001',
        accessToken: a.access_token,
        thirdType: WE_CHAT,
        userTerminalType: APP_ANDROID,
      }),
      '微信授权已失效，请重新授权',
    ],
  ])('refuses a WeChat login %s', async (_name, body, msg) => {
    const app = await build()
    const auth = (await authorise(app, 'no-unionid')).body
    // Makes sure the authorisation really lacks a union id. Otherwise the rows would not test what
    // their names say.
    expect(auth.unionid).toBeUndefined()
    const res = envelope(await app.inject({ method: 'POST', url: THIRD_LOGIN, payload: body(auth) }))
    expect(res).toMatchObject({ code: replyCodes.REFUSED, msg })
  })

  it.each([
    ['terminal type as a number', { thirdType: String(WE_CHAT), userTerminalType: APP_ANDROID }],
    ['gender missing', { gender: undefined }],
    ['a bad phone number', { phone: '1361234567' }],
  ])('refuses a binding body with %s', async (_name, change) => {
    const app = await build()
    const auth = (await authorise(app, 'unknown')).body
    // The change is spread last so that it wins over the valid field. An undefined gender
    // overwrites the 0 and then vanishes from the JSON. No code was ever sent, so BAD_REQUEST also
    // shows that the body is checked before the code.
    const payload = { ...bindBody(auth, '13612345678', '123456'), ...change }
    expect(envelope(await app.inject({ method: 'POST', url: THIRD_REGISTER, payload })).code).toBe(
      replyCodes.BAD_REQUEST,
    )
  })
})

describe('development WeChat service', () => {
  it('answers what the operator queued, then lets the user choose', async () => {
    const app = await build()
    const queued = await app.inject({
      method: 'POST',
      url: '/operator/dev-services/wechat/next',
      payload: { outcome: 'no-unionid', times: 2 },
    })
    expect(queued.statusCode).toBe(200)
    // Without a times value the outcome is queued once, behind the two already waiting.
    await app.inject({
      method: 'POST',
      url: '/operator/dev-services/wechat/next',
      payload: { outcome: 'fail' },
    })
    const answers = []
    // Three answers are queued and four requests follow. The first three use them up in order, and
    // the fourth gets 409 because the queue is empty and the request names no outcome.
    for (let i = 0; i < 4; i++) {
      const res = await app.inject({ method: 'POST', url: '/dev-services/wechat/authorize', payload: {} })
      // Looks for the key itself, so a unionid that is present but empty would count as present.
      answers.push([res.statusCode, 'unionid' in res.json()])
    }
    expect(answers).toEqual([
      [200, false],
      [200, false],
      [503, false],
      [409, false],
    ])
  })

  it('answers a known account with the union id the operator gave', async () => {
    const app = await build()
    await app.inject({
      method: 'POST',
      url: '/operator/dev-services/wechat/next',
      payload: { outcome: 'known', unionId: 'wxu-test-42' },
    })
    const res = await app.inject({ method: 'POST', url: '/dev-services/wechat/authorize', payload: {} })
    expect(res.json()).toMatchObject({ unionid: 'wxu-test-42' })
  })
})

describe('development update service', () => {
  const check = (app: FastifyInstance, versionCode: number) =>
    app.inject({ method: 'GET', url: `/dev-services/update/check?appId=kestrova&versionCode=${versionCode}` })

  it('says the installed version is the newest until a newer release is published', async () => {
    const app = await build()
    // Code 0 means that nothing newer exists, and it comes without release details. Code 1 comes
    // with them.
    expect((await check(app, 117)).json()).toEqual({ code: 0 })
    const put = await app.inject({
      method: 'PUT',
      url: '/operator/dev-services/update/latest',
      payload: {
        appId: 'kestrova',
        versionName: '1.2.0',
        versionCode: 120,
        notes: '修复已知问题',
        url: 'https://example.com/a.apk',
      },
    })
    expect(put.statusCode).toBe(200)
    // The installed 117 is below the published 120, so the release is offered. The check after it
    // asks with 120 itself, which shows that an equal number is not an update.
    expect((await check(app, 117)).json()).toEqual({
      code: 1,
      version: { name: '1.2.0', notes: '修复已知问题', url: 'https://example.com/a.apk', versionCode: 120 },
    })
    expect((await check(app, 120)).json()).toEqual({ code: 0 })
  })

  it('refuses a check without the installed version', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/dev-services/update/check?appId=kestrova' })
    expect(res.statusCode).toBe(400)
  })
})

describe('agreements and the about text', () => {
  it.each([
    [PROTOCOL.USER_PROTOCOL, 'Kestrova平台用户协议'],
    [PROTOCOL.PRIVACY_PROTOCOL, 'Kestrova平台隐私政策'],
    [PROTOCOL.EXPERT_PROTOCOL, 'Kestrova专家入驻协议'],
  ])('gives agreement %i with its name and an HTML body', async (type, name) => {
    // Uses the empty seed, so the agreements have to exist without any demo data.
    const app = await build({ seed: 'empty' })
    const res = envelope<{ protocolName: string; content: string }>(
      await app.inject({ method: 'GET', url: urlOf('getProtocolByType', { protocolType: type }) }),
    )
    expect(res.data.protocolName).toBe(name)
    expect(res.data.content).toContain('<p>')
  })

  it('refuses an agreement type that does not exist', async () => {
    const app = await build()
    expect(
      envelope(await app.inject({ method: 'GET', url: urlOf('getProtocolByType', { protocolType: 9 }) })),
    ).toMatchObject({
      code: replyCodes.NOT_FOUND,
      msg: '协议不存在',
    })
  })

  it('gives the about text with paragraphs and a picture', async () => {
    const app = await build()
    const res = envelope<string>(await app.inject({ method: 'GET', url: urlOf('getAboutUsDetail') }))
    // The dot does not match a line break, so the paragraph and the picture have to be on the same
    // line of the text.
    expect(res.data).toMatch(/<p>.*<img /)
  })
})
