/*
 * Runs the api operations against a fake platform whose network can be switched off, and checks
 * what a caller then gets: a refusal, a silent failure or a copy kept from an earlier reply. A
 * test usually lets replies in through `arrive`, cuts the network and reads again, then looks at
 * the result, the toasts and dialogs, the `marks` spies and the raw keys in `fake.kept`. The login
 * in the user store decides whose copies may be served, so the order of logins, logouts and reads
 * matters. The last group lowers the store's limits to see which copies give way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  biddingApi,
  configureOffline,
  expertApi,
  indexApi,
  isOfflineFailure,
  loginChanged,
  mallApi,
} from '@/api'
import { KEPT_LIMITS, resetKeptForTests } from '@/api/kept'
import { keptSettled } from '@/api/offline'
import { okReply } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform
const marks = {
  kept: vi.fn<(savedAt: number) => void>(),
  unavailable: vi.fn<() => void>(),
  arrived: vi.fn<() => void>(),
}

beforeEach(() => {
  fake = installFakeApi()
  // The copy store's module state outlives a test, so it is reset together with the fake platform;
  // otherwise one test's copies could answer another's reads.
  resetKeptForTests()
  marks.kept.mockReset()
  marks.unavailable.mockReset()
  // The user id is passed as a function, so a login made later in a test can be seen without
  // configuring again.
  configureOffline({ userId: () => useUserStore().userInfo?.userId, marksOfRead: () => marks })
})

const tenders = (...ids: number[]) => ({
  list: ids.map((purchaseId) => ({ purchaseId })),
  pages: 3,
  emptyFlag: false,
})
const listPage = (page: number) => biddingApi.queryPurchaseList({ page, limit: 10, searchWord: null })
const myOrders = () => mallApi.queryUserOrderList({ page: 1, limit: 20, orderStatus: null } as never)

/** Answers the next request with `data` and waits until its copy is written. */
async function arrive<T>(call: () => Promise<T>, data: unknown): Promise<T> {
  // The reply has to be queued before the call. The copy is written after the caller has its
  // result, so a test that cut the network without `keptSettled` might find nothing kept.
  fake.http.enqueue(okReply(data))
  const result = await call()
  await keptSettled()
  return result
}

function loginAs(userId: number): void {
  // Saves over the present login without logging out first, which lets a test go straight from
  // user 1 (`tok-1`) to user 2 (`tok-2`).
  useUserStore().saveUserInfo({ token: `tok-${userId}`, userId, phone: '13800000001' })
}

describe('without a network', () => {
  it.each([
    [
      'a write is refused with the toast',
      () => biddingApi.addUserPurchase({} as never),
      ['网络不可用，请联网后再试'],
    ],
    ['a GET that acts is refused too', () => expertApi.verifyExpertPartner(3), ['网络不可用，请联网后再试']],
    ['a read nothing was kept of fails silently', () => mallApi.getUserCartList(), []],
    ['a kept read without its copy fails silently', () => listPage(1), []],
  ])('%s, and nothing is sent', async (_, call, toasts) => {
    logIn()
    fake.network.setOnline(false)
    // Shown beforehand so that the check at the end proves the failed call hides it; otherwise it
    // would be false from the start.
    fake.ui.showLoading({ mask: true })
    const result = await call()
    expect(isOfflineFailure(result)).toBe(true)
    expect(fake.http.requests).toEqual([])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('a read that fails as the network goes shows no dialog and is served its copy', async () => {
    await arrive(() => listPage(1), tenders(1, 2))
    fake.http.handle = () => {
      // The network goes while the request is under way, so the call passes the check made before
      // sending and fails only afterwards.
      fake.network.setOnline(false)
      return { errorText: 'request:fail' }
    }
    const result = await listPage(1)
    expect(result).toEqual({ ok: true, data: tenders(1, 2) })
    expect(fake.ui.modals).toEqual([])
    // The first read was answered by the server and sets no mark; the one call belongs to the
    // copy.
    expect(marks.kept).toHaveBeenCalledOnce()
  })

  it('a write whose reply the going network took says why instead of the dialog', async () => {
    logIn()
    fake.http.handle = () => {
      fake.network.setOnline(false)
      return { errorText: 'request:fail' }
    }
    const result = await biddingApi.addUserPurchase({} as never)
    // `unsent` is absent because this request did leave: the write may have reached the server,
    // unlike one refused before sending.
    expect([isOfflineFailure(result), 'unsent' in result]).toEqual([true, false])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['网络不可用，请联网后再试'])
    expect(fake.ui.modals).toEqual([])
  })

  it('with the network there, a failed exchange still shows its dialog and serves no copy', async () => {
    await arrive(() => listPage(1), tenders(1))
    // A copy of this page exists, so the missing data below shows that a copy stands in only when
    // the network is gone, not after every failed exchange.
    fake.http.enqueue({ errorText: 'request:fail' })
    const result = await listPage(1)
    expect(result.ok).toBe(false)
    expect(fake.ui.modals.map((m) => m.options.content)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(marks.kept).not.toHaveBeenCalled()
  })
})

describe('kept copies', () => {
  it('keep the first page of a list and a whole record, and serve them with their time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000)
    await arrive(() => listPage(1), tenders(1, 2))
    vi.spyOn(Date, 'now').mockReturnValue(2_000)
    await arrive(() => listPage(2), tenders(3, 4))
    await arrive(() => expertApi.getExpertBaseDetail(5), { userId: 5, name: '王工' })
    vi.restoreAllMocks()
    fake.network.setOnline(false)

    expect(await listPage(1)).toEqual({ ok: true, data: tenders(1, 2) })
    // Page 1 arrived at 1_000 and the later replies at 2_000, so the mark must carry the time
    // stored with this copy, not that of the latest write.
    expect(marks.kept).toHaveBeenLastCalledWith(1_000)
    // Page 2 did arrive while online, but pages after the first are not kept.
    expect(isOfflineFailure(await listPage(2))).toBe(true)
    expect(await expertApi.getExpertBaseDetail(5)).toEqual({ ok: true, data: { userId: 5, name: '王工' } })
    // A list page leaves saying so to its own empty view; a record marks the screen.
    expect(isOfflineFailure(await expertApi.getExpertBaseDetail(6))).toBe(true)
    // Page 2 of the list and record 6 have both failed by now, yet there is one mark.
    expect(marks.unavailable).toHaveBeenCalledOnce()
  })

  it("a user's records reach neither another login nor a visitor, and logging out removes them", async () => {
    loginAs(1)
    configureOffline({ userId: () => useUserStore().userInfo?.userId, marksOfRead: () => marks })
    await arrive(myOrders, { list: [{ orderId: 'A-1' }], pages: 1, emptyFlag: false })
    await arrive(() => indexApi.getIndexData(), { banner: 'for user 1' })
    await arrive(() => listPage(1), tenders(1))
    fake.network.setOnline(false)
    expect((await myOrders()).ok).toBe(true)

    loginAs(2)
    expect(isOfflineFailure(await myOrders())).toBe(true)
    // The index reply can differ by user, so it is kept under the login that read it; neither user
    // 2 nor the visitor below may see the one for user 1.
    expect(isOfflineFailure(await indexApi.getIndexData())).toBe(true)
    useUserStore().outLogin()
    expect(isOfflineFailure(await indexApi.getIndexData())).toBe(true)
    // What everyone is shown is shown to everyone.
    expect((await listPage(1)).ok).toBe(true)

    // Removal is asynchronous, so both the login change and the pending store work must finish
    // before the keys are read.
    await loginChanged()
    await keptSettled()
    // Apart from `index`, which lists the copies, a key starts with its scope up to the first bar:
    // `public` or, for user 2, `u:2`.
    const scopes = [...fake.kept.values.keys()].filter((key) => key !== 'index').map((k) => k.split('|')[0])
    expect(scopes).toEqual(['public'])
    loginAs(1)
    // The same user finds nothing after logging in again, so the copies were deleted and not
    // merely hidden by scope.
    expect(isOfflineFailure(await myOrders())).toBe(true)
  })

  it('a launch removes the copies of every user but the one logged in, left by a logout cut short', async () => {
    for (const userId of [1, 2]) {
      loginAs(userId)
      await arrive(myOrders, { list: [{ orderId: `O-${userId}` }], pages: 1, emptyFlag: false })
    }
    // Stands for a new launch: the module forgets what it had in memory while the stored copies of
    // users 1 and 2 stay in `fake.kept`.
    resetKeptForTests()
    configureOffline({ userId: () => useUserStore().userInfo?.userId, marksOfRead: () => marks })
    // One read gives the store its chance to clean up, and `arrive` waits for that. User 2 is
    // still logged in, so `u:2` survives beside the new public copy.
    await arrive(() => listPage(1), tenders(1))
    const scopes = [...fake.kept.values.keys()].filter((key) => key !== 'index').map((k) => k.split('|')[0])
    expect(scopes.sort()).toEqual(['public', 'u:2'])
  })

  it.each([
    ['before its reply arrives', true],
    ['while its copy waits to be written', false],
  ])('a reply is not kept when its login ends %s', async (_, duringReply) => {
    loginAs(1)
    fake.http.handle = () => {
      // Runs after the request was sent and before its reply is returned, so the reply belongs to
      // a login that has ended.
      if (duringReply) useUserStore().outLogin()
      return okReply({ list: [], pages: 0, emptyFlag: true })
    }
    expect((await myOrders()).ok).toBe(true)
    // The result is already here but its write may still be waiting. `arrive` would wait for that
    // write, so this test makes its own calls.
    if (!duringReply) useUserStore().outLogin()
    await keptSettled()
    // The keys are not filtered here: not even an `index` may be left.
    expect([...fake.kept.values.keys()]).toEqual([])
  })

  // Each case spoils one property of a good copy, or replaces it whole, so that a single check in
  // the reader has to reject it.
  it.each([
    ['of another scope', (copy: Record<string, unknown>) => ({ ...copy, scope: 'u:9' })],
    ['without its time', (copy: Record<string, unknown>) => ({ ...copy, savedAt: 'yesterday' })],
    ['of a form this build does not know', (copy: Record<string, unknown>) => ({ ...copy, v: 7 })],
    ['whose page has no rows', (copy: Record<string, unknown>) => ({ ...copy, data: { list: 'x' } })],
    ['that is no record', () => 'garbage'],
  ])('a copy %s is ignored', async (_, spoil) => {
    await arrive(() => listPage(1), tenders(1))
    const key = [...fake.kept.values.keys()].find((k) => k !== 'index') as string
    fake.kept.values.set(key, spoil(fake.kept.values.get(key) as Record<string, unknown>))
    fake.network.setOnline(false)
    expect(isOfflineFailure(await listPage(1))).toBe(true)
    expect(marks.kept).not.toHaveBeenCalled()
  })

  it('a store that fails keeps nothing and breaks no read', async () => {
    // Stays on for the rest of the test, so both the write after the reply and the later offline
    // read meet a failing store.
    fake.kept.failing = true
    expect((await arrive(() => listPage(1), tenders(1))).ok).toBe(true)
    fake.network.setOnline(false)
    expect(isOfflineFailure(await listPage(1))).toBe(true)
  })

  it('an index it cannot read empties the store, so no copy is left unlisted', async () => {
    fake.kept.values.set('index', { v: 1, copies: 'broken' })
    // A well-formed copy that no readable index lists. Left alone, it could be neither counted
    // against the limits nor removed at logout.
    fake.kept.values.set('public|stray', { v: 1, scope: 'public', savedAt: 1, data: {} })
    await arrive(() => listPage(1), tenders(1))
    expect(fake.kept.values.has('public|stray')).toBe(false)
    // The two entries are the rebuilt `index` and the copy of page 1 that has just arrived.
    expect(fake.kept.values.size).toBe(2)
  })
})

describe('the bounds of the store', () => {
  // Chains the reads so that each copy is written before the next request starts, and sets the
  // clock to the id: record 3 is saved at time 3.
  const details = (ids: number[]) =>
    ids.reduce(
      (done, id) =>
        done.then(async () => {
          vi.spyOn(Date, 'now').mockReturnValue(id)
          await arrive(() => expertApi.getExpertBaseDetail(id), { userId: id, intro: 'x'.repeat(1000) })
        }),
      Promise.resolve(),
    )
  const keptIds = () =>
    [...fake.kept.values.keys()]
      .filter((k) => k !== 'index')
      .map((k) => Number(k.split('|')[2].split('/').pop()))

  it('lets the oldest go when the count is reached, and a copy read again is the newest', async () => {
    vi.spyOn(KEPT_LIMITS, 'copies', 'get').mockReturnValue(3)
    // Reading 1 again moves it behind 3, so 4 pushes out 2. The clock says 1 at both reads of
    // record 1, so age follows the order of arrival and not `savedAt`.
    await details([1, 2, 3, 1, 4])
    expect(keptIds().sort()).toEqual([1, 3, 4])
  })

  it('lets the oldest go past the total size, and keeps no copy larger than one may be', async () => {
    vi.spyOn(KEPT_LIMITS, 'totalSize', 'get').mockReturnValue(2_500)
    vi.spyOn(KEPT_LIMITS, 'copySize', 'get').mockReturnValue(1_500)
    // Each copy is a little over 1000 in size: two fit within 2_500, and the third makes record 1
    // go.
    await details([1, 2, 3])
    expect(keptIds().sort()).toEqual([2, 3])
    // Too large by itself for the 1_500 allowed to one copy, so it is turned away before it can
    // push out 2 or 3.
    await arrive(() => expertApi.getExpertBaseDetail(9), { userId: 9, intro: 'x'.repeat(2000) })
    expect(keptIds().sort()).toEqual([2, 3])
  })
})
