/*
 * Mounts the quotation component on a fake platform and checks the return to the list after a
 * quotation is sent. Each test enters a price, taps the button and decides through answer() when
 * the add request completes. Fake timers make the 800 ms delay exact, so a test can act before the
 * reply or between the reply and the return.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CommonButton from '@/components/CommonButton.vue'
import TenderQuotation from '@/components/tender/TenderQuotation.vue'
import { okReply, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn, TEST_API_BASE } from '../fake-api'
import { mountInScreen } from '../screen-context'

const LIST = 'pages/bidding/bidding'
const DETAIL = 'pages/bidding/bidding-detail?purchaseId=2'
const ADD_URL = `${TEST_API_BASE}/app/purchase/user/add`

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeApi()
  logIn()
  // The list has to lie beneath the detail, so that one return lands on it and a second would go
  // past it.
  appNavigator().reLaunch(LIST)
  appNavigator().navigateTo(DETAIL)
})

afterEach(() => {
  vi.useRealTimers()
})

const runningTender = {
  purchaseId: 2,
  purchaseName: '采购',
  purchaseStatus: 1,
  deliveryAddress: '',
  deliveryDate: '',
  bidDeadline: '',
  description: '',
  materialList: [{ id: null, materialId: 4, materialName: '烟感', materialModel: 'M', num: 1, remark: '' }],
  commitFlag: false,
  purchaseUserId: null,
}

/** The tender detail, loaded and priced, with the add request held until `answer` is called. */
async function pricedQuotation() {
  let answer: () => void = () => {}
  // Replies are used in the order queued: the tender for the first request, then a promise for the
  // add request that stays pending.
  fake.http.enqueue(
    okReply(runningTender),
    () => new Promise<HttpResponse>((r) => (answer = () => r(okReply()))),
  )
  const wrapper = mountInScreen(TenderQuotation, {
    props: { purchaseId: '2', closingLine: 'winner', backAfterSubmit: true },
    global: { components: { CommonButton } },
  })
  // The price field appears only once the loaded tender has been rendered.
  await flushPromises()
  await wrapper.find('input').setValue('12')
  // Wrapped in a function because answer is reassigned when the add request is made; returned
  // directly, it would still be the empty placeholder.
  return { wrapper, answer: () => answer() }
}

const addRequests = () => fake.http.requests.filter((r) => r.url === ADD_URL)

describe('the return after a quotation', () => {
  it('goes back once, 800 ms after the toast, however often the button is tapped', async () => {
    const { wrapper, answer } = await pricedQuotation()
    await wrapper.find('.common-button').trigger('click')
    answer()
    await flushPromises()
    // This tap falls between the reply and the return, and must neither send a second request nor
    // plan a second return.
    await wrapper.find('.common-button').trigger('click')
    vi.advanceTimersByTime(799)
    expect(appNavigator().current()?.route).toBe('pages/bidding/bidding-detail')
    vi.advanceTimersByTime(1)
    expect(appNavigator().current()?.route).toBe(LIST)
    expect(addRequests()).toHaveLength(1)
  })

  it('does not go back again when the screen was closed while the quotation was on its way', async () => {
    const { wrapper, answer } = await pricedQuotation()
    await wrapper.find('.common-button').trigger('click')
    // The system back is not blocked by the mask.
    appNavigator().navigateBack()
    wrapper.unmount()
    answer()
    await flushPromises()
    // Well past 800 ms, so a return still planned would have fired by now and left the list.
    vi.advanceTimersByTime(1000)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['报价已提交'])
    expect(appNavigator().ended).toBe(false)
    expect(appNavigator().current()?.route).toBe(LIST)
  })
})
