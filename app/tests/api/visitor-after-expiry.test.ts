/*
 * Checks what happens when the server reports an expired login: a read open to visitors clears the
 * login and is repeated once without a token, while a read of the user's own data simply fails.
 * Each test queues two replies and counts the tokens actually sent.
 */
import { replyCodes } from '@kestrova/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { indexApi, mallApi } from '@/api'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakeApi()
  logIn('stale')
})

const tokens = () => fake.http.requests.map((r) => r.headers['x-access-token'])
const expired = () => envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已失效，请重新登录')

describe('a stale login at a read anyone may make', () => {
  it('is cleared, and the read goes once more as a visitor', async () => {
    fake.http.enqueue(expired(), okReply({ purchaseList: [] }))
    const result = await indexApi.getIndexData()
    expect(result.ok).toBe(true)
    expect(tokens()).toEqual(['stale', undefined])
    expect(useUserStore().isLoggedIn).toBe(false)
  })

  it('a read of the user’s own is not sent again', async () => {
    // The second reply would succeed, so an unwanted repeat would show both in the result and in
    // the tokens.
    fake.http.enqueue(expired(), okReply(null))
    const result = await mallApi.getMallDefaultAddress()
    expect(result.ok).toBe(false)
    expect(tokens()).toEqual(['stale'])
  })

  it('a visitor refused is not sent again', async () => {
    // Without a login there is none to drop, so a repeat would send the same request again.
    useUserStore().outLogin()
    fake.http.enqueue(expired(), expired())
    const result = await indexApi.getIndexData()
    expect(result.ok).toBe(false)
    expect(tokens()).toEqual([undefined])
  })
})
