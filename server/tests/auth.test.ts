/*
 * Checks which access tokens the server accepts, over one operation that requires a login and one
 * where it is optional. A token comes from the createLogin helper or an operator endpoint, travels
 * in the x-access-token header, and ends by age, by the operator or by logout. One table of bad
 * tokens feeds both kinds of operation, so they are held to the same rules. Each test has its own
 * app, and expiry is reached by moving a clock.
 */
import { replyCodes } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import type { Handlers } from '../src/common/handler'
import { build, createLogin, envelope, movableClock, urlOf } from './helper'

const DETAIL = urlOf('getUserDetail')
const LOGOUT = urlOf('outLogin')
// An 'optional' operation, answered here by who the server took the caller to be.
const OPTIONAL = urlOf('getPurchaseDetail', { purchaseId: 1 })
/**
 * Stands in for the real handler and returns only the caller's id, or null for a visitor. The cast
 * goes through unknown because this reply does not have the shape the operation normally returns.
 */
const whoAsks = {
  getPurchaseDetail: ({ user }: { user: { id: number } | null }) => ({ who: user?.id ?? null }),
} as unknown as Partial<Handlers>
const EXPIRED_MSG = '登录已失效，请重新登录'
const DAY = 24 * 60 * 60 * 1000

describe('login tokens', () => {
  it('gives the caller their own detail', async () => {
    const app = await build()
    const login = await createLogin(app, '13900000007', { realName: '王五', companyName: '某某消防' })
    const res = await app.inject({ method: 'GET', url: DETAIL, headers: { 'x-access-token': login.token } })
    // Compares the whole reply, so an extra field in the user detail would fail the test too.
    expect(envelope(res)).toEqual({
      code: 0,
      msg: 'success',
      data: {
        userId: login.userId,
        phone: '13900000007',
        realName: '王五',
        companyName: '某某消防',
        avatarUrl: '',
      },
    })
  })

  type Case = [
    string,
    (
      app: Awaited<ReturnType<typeof build>>,
      t: ReturnType<typeof movableClock>,
    ) => Promise<Record<string, string>>,
  ]
  // Each entry prepares one bad token and returns the headers to send. The entry without a token
  // must stay first, because the optional test drops it by position. The unknown token has 64 hex
  // characters, so it looks like a real one.
  const badTokens: Case[] = [
    ['no token', async () => ({})],
    ['an empty token', async () => ({ 'x-access-token': '' })],
    ['an unknown token', async () => ({ 'x-access-token': 'ab'.repeat(32) })],
    [
      'a token past its 30 days',
      async (app, t) => {
        const { token } = await createLogin(app)
        // Exactly 30 days is already too late. The test after this table stops one second earlier
        // and is still let in.
        t.advance(30 * DAY)
        return { 'x-access-token': token }
      },
    ],
    [
      'a token expired by the operator',
      async (app) => {
        const { token, userId } = await createLogin(app)
        await app.inject({ method: 'POST', url: `/operator/users/${userId}/expire-login` })
        return { 'x-access-token': token }
      },
    ],
    [
      'a token revoked by logout',
      async (app) => {
        const { token } = await createLogin(app)
        const out = await app.inject({ method: 'GET', url: LOGOUT, headers: { 'x-access-token': token } })
        // The logout itself must succeed, so that the later refusal is due to the revoked token.
        expect(envelope(out)).toEqual({ code: 0, msg: 'success', data: null })
        return { 'x-access-token': token }
      },
    ],
  ]

  it.each(badTokens)('refuses a required operation with %s', async (_case, makeHeaders) => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    const headers = await makeHeaders(app, t)
    const res = await app.inject({ method: 'GET', url: DETAIL, headers })
    expect(envelope(res)).toEqual({ code: replyCodes.LOGIN_EXPIRED, msg: EXPIRED_MSG, data: null })
  })

  it('still accepts a token a moment before it expires', async () => {
    const t = movableClock()
    const app = await build({ clock: t.clock })
    const { token } = await createLogin(app)
    t.advance(30 * DAY - 1000)
    const res = await app.inject({ method: 'GET', url: DETAIL, headers: { 'x-access-token': token } })
    expect(envelope(res).code).toBe(0)
  })

  // Leaves out the entry without a token, as such a caller is a visitor here. A bad token is
  // refused rather than treated as a visit, so a user whose login has ended is told so.
  it.each(badTokens.slice(1))('refuses an optional operation with %s', async (_case, makeHeaders) => {
    const t = movableClock()
    const app = await build({ clock: t.clock, handlers: whoAsks })
    const headers = await makeHeaders(app, t)
    const res = await app.inject({ method: 'GET', url: OPTIONAL, headers })
    expect(envelope(res).code).toBe(replyCodes.LOGIN_EXPIRED)
  })

  it('lets a visitor and a valid token through an optional operation', async () => {
    const app = await build({ handlers: whoAsks })
    const { token, userId } = await createLogin(app)
    const visitor = await app.inject({ method: 'GET', url: OPTIONAL })
    const known = await app.inject({ method: 'GET', url: OPTIONAL, headers: { 'x-access-token': token } })
    expect(envelope(visitor)).toMatchObject({ code: 0, data: { who: null } })
    expect(envelope(known)).toMatchObject({ code: 0, data: { who: userId } })
  })

  it('logout ends only the login it was sent with', async () => {
    const app = await build()
    const first = await createLogin(app)
    // Logs the same user in a second time, which gives two live tokens for one account.
    const again = await app.inject({ method: 'POST', url: `/operator/users/${first.userId}/login` })
    const second = again.json<{ token: string }>()
    await app.inject({ method: 'GET', url: LOGOUT, headers: { 'x-access-token': first.token } })
    const withFirst = await app.inject({
      method: 'GET',
      url: DETAIL,
      headers: { 'x-access-token': first.token },
    })
    const withSecond = await app.inject({
      method: 'GET',
      url: DETAIL,
      headers: { 'x-access-token': second.token },
    })
    expect(envelope(withFirst).code).toBe(replyCodes.LOGIN_EXPIRED)
    // The second token still works, so logout revokes by token and not by user.
    expect(envelope(withSecond).code).toBe(0)
  })

  it('keeps only a hash of each token in the database', async () => {
    const app = await build()
    const { token } = await createLogin(app)
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    // Exactly one stored row is required, because the next check would also pass on an empty
    // table.
    expect(stored).toHaveLength(1)
    expect(stored).not.toContain(token)
  })
})
