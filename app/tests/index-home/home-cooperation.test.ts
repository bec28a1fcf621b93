/*
 * Covers the report form's checks, two text formatters, the loading of the home record and the
 * wait for the home pictures. The checks and formatters are tested as plain input and output
 * tables. The record tests queue replies on the fake platform and call getIndexData, then read the
 * state that useHomeData keeps between loads. The picture tests use hand-made img elements and a
 * fake clock, so loading, failure and the time cap happen on command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expertIntroText, picturesSettled, useHomeData } from '@/composables/home/home-data'
import {
  emptyReportForm,
  hotlineText,
  reportProblem,
  successContent,
  type ReportForm,
} from '@/composables/business/project-report'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { useCommonStore } from '@/store'
import { installFakeApi } from '../fake-api'

describe('project report checks', () => {
  const uncertified = { personFlag: false, companyFlag: false }
  const certified = { personFlag: true, companyFlag: true }
  // Starts from an empty form with a valid description, so a row sets only what it tests. The
  // extra fields are spread last and can therefore blank the description again.
  const form = (extra: Partial<ReportForm>): ReportForm => ({
    ...emptyReportForm(),
    description: '项目',
    ...extra,
  })
  const every = {
    certificationFrontKey: 'f',
    certificationBackKey: 'b',
    licensePic: 'l',
    bankPic: 'k',
    certificateList: [{ certificatePic: 'p' }],
  }

  // The checks run in a fixed order: description, identity pair, company pair. Each pair may be
  // left out entirely, but a half-filled one names the missing half. With only the card front and
  // the licence present, both pairs are incomplete and the identity message wins.
  it.each([
    [
      'an empty description with every picture',
      form({ ...every, description: '' }),
      uncertified,
      '请输入项目描述',
    ],
    ['a description of spaces', form({ description: '   ' }), uncertified, '请输入项目描述'],
    ['only the back of the card', form({ certificationBackKey: 'b' }), uncertified, '请上传身份证正面'],
    ['only the front of the card', form({ certificationFrontKey: 'f' }), uncertified, '请上传身份证反面'],
    ['only the invoicing picture', form({ bankPic: 'k' }), uncertified, '请上传营业执照'],
    ['only the licence', form({ licensePic: 'l' }), uncertified, '请上传开票信息'],
    [
      'the identity pair before the company pair',
      form({ certificationFrontKey: 'f', licensePic: 'l' }),
      uncertified,
      '请上传身份证反面',
    ],
    ['no certification slot filled', form({}), uncertified, null],
    ['both pairs whole', form(every), uncertified, null],
    // Hidden sections are not checked, whatever stale keys the form holds.
    ['half pairs of a certified user', form({ certificationBackKey: 'b', licensePic: 'l' }), certified, null],
  ])('%s', (_, f, flags, expected) => {
    expect(reportProblem(f, flags)).toBe(expected)
  })

  // Hyphens in the input are dropped and ten digits are regrouped as 3-4-3, so 400-800-1119
  // becomes 400-8001-119. The five-digit number comes back unchanged.
  it.each([
    ['4008001119', '400-8001-119'],
    ['400-800-1119', '400-8001-119'],
    ['12345', '12345'],
  ])('writes the hotline %s as %s', (hotline, text) => {
    expect(hotlineText(hotline)).toBe(text)
  })

  it('ends the closing text with the hotline', () => {
    expect(successContent('4008001119')).toBe(
      '您的资料已经提交成功，请保持电话畅通，我方工作人员将会及时与您联系，如有疑问请拨打400-8001-119',
    )
  })
})

describe('home expert introduction', () => {
  // The dots are added whatever the length, even to a missing text. Latin and Chinese characters
  // count alike, one unit each, so 40 Chinese characters are cut to 34 and not to a byte length.
  it.each([
    ['a short one', '一级注册消防工程师', '一级注册消防工程师...'],
    ['one of exactly 34 units', 'a'.repeat(34), `${'a'.repeat(34)}...`],
    ['a long one', '消'.repeat(40), `${'消'.repeat(34)}...`],
    ['none', null, '...'],
  ])('cuts %s after 34 units', (_, intro, text) => {
    expect(expertIntroText(intro)).toBe(text)
  })
})

describe('home record', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakeApi()
  })

  // Builds a complete successful home reply in which only the review flag and the number of
  // adverts vary.
  const reply = (appleVerifyFlag: boolean, advertCount = 1) =>
    okReply({
      advertList: Array.from({ length: advertCount }, (_, i) => ({
        advertId: i + 1,
        advertPic: `/a${i}.svg`,
      })),
      operateData: { userNum: 1, totalFee: 2, totalOrderNum: 3 },
      purchaseList: [],
      businessList: [],
      goodsList: [],
      expertList: [],
      recentProjectList: [],
      partnerList: [],
      appleVerifyFlag,
    })

  // Each flag is one load in turn. On ios a true followed by false still ends as true, so a later
  // reply does not take the flag back; on android a true is ignored.
  it.each([
    ['ios', [true, false], true],
    ['ios', [false], false],
    ['android', [true], false],
  ] as const)('on %s with flags %j sets the review flag: %s', async (os, flags, expected) => {
    fake.device.osName = os
    let stops = 0
    const home = useHomeData(() => stops++)
    for (const flag of flags) {
      fake.http.enqueue(reply(flag))
      await home.getIndexData()
    }
    expect(useCommonStore().verifyFlag).toBe(expected)
    // The callback runs once per load, so the count equals the number of flags.
    expect([stops, home.loading.value]).toEqual([flags.length, false])
  })

  it('keeps what is shown after a failed refresh and still ends the skeleton and the refresh', async () => {
    let stops = 0
    const home = useHomeData(() => stops++)
    fake.http.enqueue(reply(false, 2))
    await home.getIndexData()
    // The second load fails with an error envelope. The assertions below expect the two adverts
    // and the totals of the first load, and two callback runs, since a failure also ends the
    // refresh.
    fake.http.enqueue(envelopeReply(500, null, '服务器内部错误'))
    await home.getIndexData()
    expect(home.data.advertList).toHaveLength(2)
    expect(home.data.operateData).toEqual({ userNum: 1, totalFee: 2, totalOrderNum: 3 })
    expect([stops, home.loading.value]).toEqual([2, false])
    // A record is on screen: no call to reload in its place.
    expect(home.failed.value).toBe(false)
  })

  it('after a failed first load ends the skeleton and offers to reload, until a record comes', async () => {
    const home = useHomeData(() => {})
    fake.http.enqueue({ errorText: 'request:fail timeout' })
    await home.getIndexData()
    expect(home.loading.value).toBe(false)
    expect(home.failed.value).toBe(true)
    expect(home.data.purchaseList).toEqual([])
    expect(home.data.operateData).toEqual({})
    fake.http.enqueue(reply(false, 1))
    // Not awaited yet, because reloading is true only while the request runs; it is set before
    // getIndexData first yields.
    const again = home.getIndexData()
    expect(home.reloading.value).toBe(true)
    await again
    expect([home.failed.value, home.reloading.value]).toEqual([false, false])
    expect(home.data.advertList).toHaveLength(1)
  })
})

describe('waiting for the home pictures before loading other screens', () => {
  afterEach(() => vi.useRealTimers())

  /** A box of pictures, each already complete or still loading. */
  function box(...complete: boolean[]): { root: HTMLElement; imgs: HTMLImageElement[] } {
    const root = document.createElement('div')
    const imgs = complete.map((done) => {
      const img = document.createElement('img')
      // The complete property of an image is a getter without a setter, so it is redefined on the
      // element itself.
      Object.defineProperty(img, 'complete', { value: done })
      root.append(img)
      return img
    })
    return { root, imgs }
  }

  // A promise cannot be asked for its state, so a flag is set when it resolves. Advancing by 0 ms
  // flushes the pending promise callbacks without using up any of the cap. It needs fake timers to
  // be on already.
  async function isSettled(wait: Promise<void>): Promise<boolean> {
    let settled = false
    void wait.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    return settled
  }

  it('waits until every loading picture has loaded or failed', async () => {
    vi.useFakeTimers()
    // The first picture is complete from the start, so two events are enough to end the wait, and
    // an error counts as much as a load.
    const { root, imgs } = box(true, false, false)
    const wait = picturesSettled(root, 4000)
    expect(await isSettled(wait)).toBe(false)
    imgs[1].dispatchEvent(new Event('load'))
    expect(await isSettled(wait)).toBe(false)
    imgs[2].dispatchEvent(new Event('error'))
    expect(await isSettled(wait)).toBe(true)
  })

  /** A box whose one loading picture waits to be scrolled to. */
  function lazyBox(): HTMLElement {
    const { root, imgs } = box(true, false)
    // A lazy picture outside the view may not start loading until the user scrolls, so waiting for
    // it could use up the whole cap.
    imgs[1].setAttribute('loading', 'lazy')
    return root
  }

  it.each([
    ['pictures that are all there', box(true, true).root],
    ['a lazy picture below the fold', lazyBox()],
    ['no pictures', box().root],
    ['no screen', undefined],
  ])('does not wait for %s', async (_, root) => {
    vi.useFakeTimers()
    expect(await isSettled(picturesSettled(root, 4000))).toBe(true)
  })

  it('gives up on a stalled picture after the cap', async () => {
    vi.useFakeTimers()
    const wait = picturesSettled(box(false).root, 4000)
    // Checks both sides of the cap: still waiting at 3999 ms, released at 4000 ms with the picture
    // still incomplete.
    await vi.advanceTimersByTimeAsync(3999)
    expect(await isSettled(wait)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await isSettled(wait)).toBe(true)
  })
})
