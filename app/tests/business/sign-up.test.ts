/*
 * Runs the sign-up action of a business detail against a fake platform and checks what the server
 * receives and the user sees. A test queues replies, calls singUpBusiness on a fresh detail ref,
 * then reads back the requests, toasts, current route and joinFlag. The fake and the page stack
 * are set up again before each test, so a test that needs a user calls logIn itself; without it
 * the caller is a visitor.
 */
import { IDEMPOTENCY_KEY_HEADER, replyCodes } from '@kestrova/contract'
import type { BusinessDetail } from '@kestrova/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useBusinessSignUp } from '@/composables/business/business-detail'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn, TEST_API_BASE } from '../fake-api'

const DETAIL = 'pages/business/business-detail'
const LOGIN = 'pages/account/login'
/**
 * The final 9 is the infoId that opportunity() and the opened route carry too, so the three have
 * to change together.
 */
const SIGN_UP_URL = `${TEST_API_BASE}/app/business/user/singUp/9`

let fake: FakePlatform

beforeEach(() => {
  fake = installFakeApi()
  appNavigator().reLaunch('pages/business/business')
  appNavigator().navigateTo(`${DETAIL}?infoId=9`)
})

function opportunity(): BusinessDetail {
  return {
    infoId: 9,
    infoTitle: '测试商机',
    createTime: '2026-01-01 10:00:00',
    infoDescription: '<p>正文</p>',
    finishedFlag: false,
    joinFlag: false,
    contractNo: null,
  }
}

describe('signing up for an opportunity', () => {
  it('sends a visitor to the login without a request', async () => {
    const detail = ref(opportunity())
    await useBusinessSignUp(detail).singUpBusiness()
    expect(appNavigator().current()?.route).toBe(LOGIN)
    expect(fake.http.requests).toEqual([])
    expect(detail.value.joinFlag).toBe(false)
  })

  it('signs up once under an unmasked indicator and marks the detail as joined', async () => {
    logIn()
    const detail = ref(opportunity())
    let indicator: [boolean, boolean] | null = null
    // The reply callback runs while the request is in flight, which is the moment to sample the
    // indicator; after the await it may already be hidden.
    fake.http.enqueue(() => {
      indicator = [fake.ui.loadingVisible, fake.ui.loadingMask]
      return okReply(null)
    })
    await useBusinessSignUp(detail).singUpBusiness()
    expect(fake.http.requests.map((r) => r.url)).toEqual([SIGN_UP_URL])
    expect(indicator).toEqual([true, false])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['报名参与成功'])
    expect(detail.value.joinFlag).toBe(true)
    expect(appNavigator().current()?.route).toBe(DETAIL)
  })

  it('ignores a second tap while the first sign-up is on its way', async () => {
    logIn()
    const detail = ref(opportunity())
    // Starts as a no-op and is replaced when the request is made, so the test decides when the
    // first reply arrives.
    let answer: () => void = () => {}
    fake.http.enqueue(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(okReply(null))
        }),
    )
    const { singUpBusiness } = useBusinessSignUp(detail)
    const first = singUpBusiness()
    // This await must finish while the first request is still unanswered; a second request or a
    // wait for the first would show up here.
    await singUpBusiness()
    answer()
    await first
    expect(fake.http.requests).toHaveLength(1)
    expect(detail.value.joinFlag).toBe(true)
  })

  it('keeps the button after a refusal, and lets the user try again', async () => {
    logIn()
    const detail = ref(opportunity())
    // The first call takes the refusal and the second takes the success, so joinFlag goes false,
    // then true.
    fake.http.enqueue(envelopeReply(replyCodes.REFUSED, null, '该商机已完成，无法报名'), okReply(null))
    const { singUpBusiness } = useBusinessSignUp(detail)
    await singUpBusiness()
    expect(detail.value.joinFlag).toBe(false)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['该商机已完成，无法报名'])
    await singUpBusiness()
    expect(fake.http.requests).toHaveLength(2)
    expect(detail.value.joinFlag).toBe(true)
  })

  it('a sign-up whose reply was lost is sent again with its key, and "already signed up" counts as joined', async () => {
    logIn()
    const detail = ref(opportunity())
    // The first reply carries no envelope, so the outcome stays unknown. The REFUSED that follows
    // then counts as joined, although the same code left joinFlag false in the test above.
    fake.http.enqueue(
      { errorText: 'request:fail' },
      envelopeReply(replyCodes.REFUSED, null, '您已报名该商机'),
    )
    const { singUpBusiness, submission } = useBusinessSignUp(detail)
    await singUpBusiness()
    expect(detail.value.joinFlag).toBe(false)
    expect(submission.hasUnknown()).toBe(true)
    await singUpBusiness()
    const [first, again] = fake.http.requests.map((r) => r.headers?.[IDEMPOTENCY_KEY_HEADER])
    // An equal key marks the second request as a repeat of the first, not as a new sign-up.
    expect(again).toBe(first)
    expect(detail.value.joinFlag).toBe(true)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['报名参与成功'])
  })
})
