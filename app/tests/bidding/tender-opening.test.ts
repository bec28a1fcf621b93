/*
 * Checks where openTender leads, depending on the login and the tender's status. A visitor ends at
 * the login screen. A logged-in user goes straight to the detail, except for a finished tender,
 * where the server's commitFlag decides. Every test starts on the list with a new fake API and
 * reads the outcome from the navigator, the recorded requests and the toasts.
 */
import { PURCHASE_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import { replyCodes } from '@kestrova/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { openTender } from '@/composables/tender/tender-opening'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn, TEST_API_BASE } from '../fake-api'

const { TAKING, FINISHED, COMPARING } = valuesOf(PURCHASE_STATUS_ENUM)

const LIST = 'pages/bidding/bidding'
const DETAIL = 'pages/bidding/bidding-detail'
const LOGIN = 'pages/account/login'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakeApi()
  appNavigator().reLaunch(LIST)
})

const top = () => ({ route: appNavigator().current()?.route, query: appNavigator().current()?.query })

describe('the tender-opening rule', () => {
  it.each([TAKING, COMPARING, FINISHED, 9])(
    'sends a visitor to the login whatever the status (%i)',
    async (status) => {
      await openTender({ purchaseId: 5, purchaseStatus: status })
      // The login has to be checked before the status: even FINISHED, which otherwise asks the
      // server, leaves no request behind.
      expect(top().route).toBe(LOGIN)
      expect(fake.http.requests).toEqual([])
    },
  )

  it.each([
    ['running', TAKING],
    ['under evaluation', COMPARING],
    ['of an unknown state', 9],
  ])('opens a %s tender at once, without asking the server', async (_case, status) => {
    logIn()
    await openTender({ purchaseId: 12, purchaseStatus: status })
    // The number 12 comes back as '12', because a page's query holds text.
    expect(top()).toEqual({ route: DETAIL, query: { purchaseId: '12' } })
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    [true, DETAIL, []],
    [false, LIST, ['该招标信息已结束']],
  ])(
    'asks the server under a mask about a finished tender: commitFlag %s',
    async (commitFlag, route, toasts) => {
      logIn()
      let maskedWhileAsking = false
      // The mask is gone once openTender returns, so the reply is a function that notes the
      // loading state while the request is still open.
      fake.http.enqueue(() => {
        maskedWhileAsking = fake.ui.loadingVisible && fake.ui.loadingMask
        return okReply({ purchaseId: 7, commitFlag })
      })
      await openTender({ purchaseId: 7, purchaseStatus: FINISHED })
      expect(fake.http.requests.map((r) => r.url)).toEqual([`${TEST_API_BASE}/app/purchase/basic/detail/7`])
      expect(maskedWhileAsking).toBe(true)
      expect(fake.ui.loadingVisible).toBe(false)
      // With commitFlag false the user stays on the list and a toast tells why; with true the
      // detail opens without one.
      expect(top().route).toBe(route)
      expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
    },
  )

  it('opens nothing and adds no toast of its own when the server refuses', async () => {
    logIn()
    fake.http.enqueue(envelopeReply(replyCodes.NOT_FOUND, null, '招标信息不存在'))
    // A refusal must not reject either, as the bare await would then fail the test.
    await openTender({ purchaseId: 7, purchaseStatus: FINISHED })
    expect(top().route).toBe(LIST)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['招标信息不存在'])
  })
})
