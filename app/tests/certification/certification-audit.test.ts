/*
 * Checks the certification screens at two levels. The pure functions turn a server record into an
 * audit state, the state into texts and sections, and the form into a submit plan, which is either
 * a toast or an operation with its payload; tables cover these. The useSlotScreen and
 * useListScreen flows then join the steps: load, change photos, submit, return. Slot screens have
 * two fixed sides, while list screens keep accepted and new photos apart. Replies queue in call
 * order, so the load reply comes before the submit reply.
 */
import { replyCodes, API_BASE_PATHS } from '@kestrova/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  auditStateOf,
  auditView,
  listSections,
  listStateFrom,
  listSubmitPlan,
  slotDeletable,
  slotStateFrom,
  slotSubmitPlan,
  useListScreen,
  useSlotScreen,
  type ListScreenConfig,
} from '@/composables/certification/audit'
import {
  companyScreen,
  expertScreen,
  honorScreen,
  identityScreen,
  supplyScreen,
} from '@/composables/certification/certification-screens'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform

// The login needs the new fake in place first. The center is put under the certification page so
// that the return after a submit has a page to land on.
beforeEach(() => {
  fake = installFakeApi()
  logIn()
  appNavigator().reLaunch('pages/center/center')
  appNavigator().navigateTo('pages-sub-center/auth-identity/auth-identity')
})

// Some tests switch to fake timers; without this reset the next test would run on a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The JSON round trip gives the body as it would travel: properties that are undefined disappear
 * and reactive wrappers are gone.
 */
const sentBody = () => JSON.parse(JSON.stringify(fake.http.lastRequest?.body)) as unknown
const sentPath = () => new URL(fake.http.lastRequest?.url ?? '').pathname.replace(API_BASE_PATHS.dev, '')

describe('audit state', () => {
  // Without a record the status is not looked at: false with 1 is notSubmitted, while true with 1
  // is auditing. A status outside 1 to 3, such as 7 or null, ends as unknown.
  it.each([
    [false, 1, 'notSubmitted'],
    [true, 1, 'auditing'],
    [true, 2, 'unPass'],
    [true, 3, 'passed'],
    [true, 7, 'unknown'],
    [true, null, 'unknown'],
  ] as const)('bDone %s with status %s is %s', (bDone, status, state) => {
    expect(auditStateOf(bDone, status)).toBe(state)
  })
})

describe('what each screen shows by state', () => {
  // The submit button appears for notSubmitted and unPass, the states in which the user can change
  // a photo. An unknown state has no tip and is shown read-only with the return button, like
  // auditing and passed.
  it.each([
    [identityScreen, 'notSubmitted', '请进行个人实名信息认证。', '上传身份证', '提交'],
    [identityScreen, 'auditing', '您的个人实名认证正在审核，请耐心等待。', '已上传身份证', '返回'],
    [identityScreen, 'unPass', '您的个人实名认证已驳回，请重新上传。', '上传身份证', '提交'],
    [identityScreen, 'passed', '您个人实名认证已完成，如需修改，请联系客服。', '已上传身份证', '返回'],
    [identityScreen, 'unknown', '', '已上传身份证', '返回'],
    [companyScreen, 'notSubmitted', '请进行企业资质信息认证。', '上传企业资质', '提交'],
    [companyScreen, 'unPass', '您的企业资质认证被驳回，请重新上传。', '上传企业资质', '提交'],
    [companyScreen, 'passed', '您的企业资质认证已完成，如需修改，请联系客服。', '已上传企业资质', '返回'],
    [companyScreen, 'unknown', '', '已上传企业资质', '返回'],
  ] as const)('%#: a slot screen %s', (config, state, tip, slotHeader, button) => {
    expect(auditView(config, state)).toEqual({ tip, slotHeader, button })
  })

  // Builds a form with the given number of accepted photos and one rejected photo, then reduces
  // each section to header, changeable and note. A missing note becomes an empty string so that
  // the table can compare it.
  const sectionsOf = (config: ListScreenConfig, state: ReturnType<typeof auditStateOf>, accepted = 1) =>
    listSections(config, state, {
      showOnlyPicList: Array.from({ length: accepted }, (_, i) => ({
        url: `u${i}`,
        certificatePic: `k${i}`,
      })),
      unPassPicList: [{ url: 'r', certificatePic: 'r' }],
    }).map((s) => [s.header, s.changeable, s.note ?? ''])

  // Unlike slot screens, the passed list screens here still offer a submit, because new photos can
  // be added beside the accepted ones. A rejection splits the photos into a fixed and a changeable
  // section. An unknown state has neither button nor sections.
  it.each([
    [supplyScreen, 'notSubmitted', '请进行供应商资质认证。', '提交', [['上传供应商资质', true, '']]],
    [
      supplyScreen,
      'auditing',
      '您的供应商资质认证正在审核，请耐心等待。',
      '返回',
      [['已上传供应商资质', false, '']],
    ],
    [
      supplyScreen,
      'unPass',
      '您的供应商资质认证已驳回，请重新上传。',
      '提交',
      [
        ['已通过供应商资质', false, ''],
        ['未通过供应商资质', true, '备注：请在此处重新上传。'],
      ],
    ],
    [
      honorScreen,
      'passed',
      '您的项目商资质认证已成功。',
      '提交',
      [
        ['已上传项目商资质', false, ''],
        ['上传新的项目商资质', true, '备注：如需继续上传新的项目商资质证明文件，请在此处上传。'],
      ],
    ],
    [
      expertScreen,
      'passed',
      '您已完成专家资质认证，可继续上传新的证书。',
      '提交',
      [
        ['已上传个人证书', false, ''],
        ['上传新的个人证书', true, '备注：如需继续上传新的个人证书，请在此处上传。'],
      ],
    ],
    [expertScreen, 'unknown', '', null, []],
    [honorScreen, 'unknown', '', null, []],
  ] as const)('%#: a photo-list screen %s', (config, state, tip, button, sections) => {
    // Compares tip and button alone; other fields of the view are left open here.
    expect(auditView(config, state)).toMatchObject({ tip, button })
    expect(sectionsOf(config, state)).toEqual(sections)
  })

  it('leaves out the accepted section of a rejection in which nothing was accepted', () => {
    // With zero accepted photos the first section would be an empty grid, so just the changeable
    // one remains.
    expect(sectionsOf(supplyScreen, 'unPass', 0)).toEqual([
      ['未通过供应商资质', true, '备注：请在此处重新上传。'],
    ])
  })

  // The accepted flag decides in unPass: an accepted side stays and a rejected one may go. In
  // auditing, passed and unknown nothing can be deleted, even with accepted=false.
  it.each([
    ['notSubmitted', false, true],
    ['unPass', true, false],
    ['unPass', false, true],
    ['auditing', false, false],
    ['passed', true, false],
    ['unknown', false, false],
  ] as const)('in state %s a side accepted=%s can be deleted: %s', (state, accepted, deletable) => {
    expect(slotDeletable(state, { key: 'k', url: 'u', accepted })).toBe(deletable)
  })
})

/**
 * A rejected record (status 2) with its front accepted and its back refused, so one side has to be
 * kept and the other replaced.
 */
const identityRecord = {
  certificationFrontKey: 'front-key',
  certificationFrontUrl: '/files/front.png',
  certificationBackKey: 'back-key',
  certificationBackUrl: '/files/back.png',
  auditStatus: 2,
  auditMessage: '国徽面模糊',
  frontAuditFlag: true,
  backAuditFlag: false,
}

describe('the two-slot submission', () => {
  // Missing sides are reported before any operation is chosen, the front first, so two empty keys
  // give the front's toast. With both keys present the state picks the operation: add without a
  // record, update after a rejection. The payload holds the keys in slot order.
  it.each([
    ['no front', ['', 'b'], 'notSubmitted', { toast: '请上传身份证正面图片' }],
    ['neither side (front is asked first)', ['', ''], 'notSubmitted', { toast: '请上传身份证正面图片' }],
    ['no back', ['f', ''], 'unPass', { toast: '请上传身份证背面图片' }],
    ['both, no record', ['f', 'b'], 'notSubmitted', { operation: 'add', payload: ['f', 'b'] }],
    ['both, rejected record', ['f', 'b'], 'unPass', { operation: 'update', payload: ['f', 'b'] }],
  ] as const)('%s', (_case, [front, back], state, plan) => {
    const slots = [
      { key: front, url: '', accepted: false },
      { key: back, url: '', accepted: false },
    ]
    expect(slotSubmitPlan(identityScreen, state, slots)).toEqual(plan)
  })

  it('takes the whole record as its form', () => {
    // Fields the record lacks become empty strings and accepted=false, so the form has two slots
    // even when one picture was sent.
    expect(slotStateFrom(companyScreen, { licensePic: 'l', licensePicUrl: 'lu', auditStatus: 1 })).toEqual({
      bDone: true,
      auditStatus: 1,
      auditMessage: '',
      slots: [
        { key: 'l', url: 'lu', accepted: false },
        { key: '', url: '', accepted: false },
      ],
    })
    // An empty object counts as no record, so the screen stays at not submitted.
    expect(slotStateFrom(companyScreen, {}).bDone).toBe(false)
  })

  it('replaces the rejected side and sends the update with the kept key, then goes back 800 ms later', async () => {
    // The fake clock has to be in place before submit starts the return timer; otherwise the 800
    // ms would pass in real time.
    vi.useFakeTimers()
    fake.http.enqueue(okReply(identityRecord), okReply(null))
    const flow = useSlotScreen(identityScreen)
    await flow.load()
    expect(flow.screen.pageReady).toBe(true)
    // The rejected back is removed and a new key put in the same slot. The front is not touched,
    // so its key from the loaded record goes into the update.
    flow.onRemove(1)
    flow.onSuccess(1, { code: 0, data: { fileKey: 'new-back', fileUrl: '/files/nb.png' } })
    await flow.submit()
    expect(sentPath()).toBe('/app/user/certification/update')
    expect(sentBody()).toEqual({
      certificationType: 1,
      certificationFrontKey: 'front-key',
      certificationBackKey: 'new-back',
    })
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['认证信息已提交'])
    expect(fake.ui.loadingMask).toBe(true)
    // Checks both edges of the delay: at 799 ms the screen is still open, and one millisecond
    // later the center is showing.
    vi.advanceTimersByTime(799)
    expect(appNavigator().current()?.route).toBe('pages-sub-center/auth-identity/auth-identity')
    vi.advanceTimersByTime(1)
    expect(appNavigator().current()?.route).toBe('pages/center/center')
  })

  it('does not go back a second time when the user already left the screen before the return', async () => {
    vi.useFakeTimers()
    // A load reply of null means no record, so both sides are filled by hand before the submit.
    fake.http.enqueue(okReply(null), okReply(null))
    const flow = useSlotScreen(identityScreen)
    await flow.load()
    flow.onSuccess(0, { data: { fileKey: 'f', fileUrl: 'fu' } })
    flow.onSuccess(1, { data: { fileKey: 'b', fileUrl: 'bu' } })
    await flow.submit()
    // The user leaves during the 800 ms wait. The timer still runs out afterwards and must notice
    // that its screen is no longer the current one.
    appNavigator().navigateBack()
    vi.advanceTimersByTime(800)
    // The center is the bottom page of the stack, so a second step back would have nowhere to go.
    expect(appNavigator().ended).toBe(false)
    expect(appNavigator().current()?.route).toBe('pages/center/center')
  })

  it('shows the not-submitted state after a failed load and stays put after a failed submit', async () => {
    fake.http.enqueue(envelopeReply(500, null, '服务器内部错误'))
    const flow = useSlotScreen(identityScreen)
    await flow.load()
    // A failed load leaves the form without a record, which is why the submit below goes to add
    // and not to update.
    expect(auditStateOf(flow.screen.bDone, flow.screen.auditStatus)).toBe('notSubmitted')
    flow.onSuccess(0, { data: { fileKey: 'f', fileUrl: 'fu' } })
    flow.onSuccess(1, { data: { fileKey: 'b', fileUrl: 'bu' } })
    fake.http.enqueue(envelopeReply(replyCodes.REFUSED, null, '图片不存在，请重新上传'))
    await flow.submit()
    expect(sentPath()).toBe('/app/user/certification/add')
    // The refused submit keeps both keys, so the user can correct and send again without uploading
    // everything once more.
    expect(flow.screen.slots.map((s) => s.key)).toEqual(['f', 'b'])
    expect(appNavigator().current()?.route).toBe('pages-sub-center/auth-identity/auth-identity')
  })
})

/**
 * One accepted and two refused pictures; the status passed in decides whether those flags count.
 */
const supplyRecord = (auditStatus: number) => ({
  auditStatus,
  auditMessage: '证书过期',
  itemList: [
    { certificateId: 11, certificatePic: 'A', certificatePicURL: '/a', auditFlag: true },
    { certificateId: 12, certificatePic: 'B', certificatePicURL: '/b', auditFlag: false },
    { certificateId: 13, certificatePic: 'C', certificatePicURL: '/c', auditFlag: false },
  ],
})

describe('the photo-list submission', () => {
  it('fills the lists in the server order', () => {
    // In a rejection (status 2) auditFlag splits the items: A is shown only, B and C can be
    // changed. The refused ones also fill uploadList with their certificateId, so a picture that
    // is kept is sent as the existing one.
    const state = listStateFrom(supplyScreen, supplyRecord(2))
    expect(state.showOnlyPicList.map((p) => p.certificatePic)).toEqual(['A'])
    expect(state.unPassPicList.map((p) => p.url)).toEqual(['/b', '/c'])
    expect(state.uploadList).toEqual([
      { certificatePic: 'B', certificateId: 12 },
      { certificatePic: 'C', certificateId: 13 },
    ])
    // While the audit runs (status 1) the flags are not used: all three pictures are shown only,
    // in server order.
    expect(listStateFrom(supplyScreen, supplyRecord(1)).showOnlyPicList.map((p) => p.url)).toEqual([
      '/a',
      '/b',
      '/c',
    ])
  })

  it('sends A, C, D in that order after B is deleted and D uploaded', async () => {
    fake.http.enqueue(okReply(supplyRecord(2)), okReply(null))
    const flow = useListScreen(supplyScreen)
    await flow.load()
    // uploadList starts as B, C. Removing position 0 leaves C, and D, reported at position 2,
    // lands behind it although the list is shorter than that. The accepted A goes in front, which
    // gives A, C, D; D has no certificateId because the server has not stored it as a certificate
    // yet.
    flow.onRemove(0)
    flow.onSuccess({ code: 0, data: { fileKey: 'D', fileUrl: '/d' } }, 2)
    await flow.submit()
    expect(sentPath()).toBe('/app/supply/certification/update')
    expect(sentBody()).toEqual({
      itemList: [
        { certificatePic: 'A', certificateId: 11 },
        { certificatePic: 'C', certificateId: 13 },
        { certificatePic: 'D' },
      ],
    })
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['资质已提交'])
  })

  const accepted = [
    { url: '/a', certificatePic: 'A', certificateId: 11 },
    { url: '/e', certificatePic: 'E', certificateId: 15 },
  ]
  // A passed list without a new photo is stopped with a toast, even though accepted photos exist,
  // since nothing would change. A rejected list may be sent with its accepted photos alone: A with
  // id 11 is a full payload. With neither accepted nor new photos it asks for an upload. In
  // payloads the accepted photos come first and keep their ids.
  it.each([
    [supplyScreen, 'notSubmitted', [], [], { toast: '请上传供应商资质' }],
    [honorScreen, 'notSubmitted', [], [], { toast: '请上传项目商资质' }],
    [
      expertScreen,
      'notSubmitted',
      [],
      ['x', 'y', 'z'],
      {
        operation: 'add',
        payload: [{ certificatePic: 'x' }, { certificatePic: 'y' }, { certificatePic: 'z' }],
      },
    ],
    [supplyScreen, 'passed', accepted, [], { toast: '请上传新供应商资质' }],
    [expertScreen, 'passed', accepted, [], { toast: '请上传新个人证书' }],
    [
      expertScreen,
      'passed',
      accepted,
      ['n'],
      {
        operation: 'update',
        payload: [
          { certificatePic: 'A', certificateId: 11 },
          { certificatePic: 'E', certificateId: 15 },
          { certificatePic: 'n' },
        ],
      },
    ],
    [
      supplyScreen,
      'unPass',
      accepted.slice(0, 1),
      [],
      { operation: 'update', payload: [{ certificatePic: 'A', certificateId: 11 }] },
    ],
    [supplyScreen, 'unPass', [], [], { toast: '请上传供应商资质' }],
    [expertScreen, 'unPass', [], [], { toast: '请上传个人证书' }],
  ] as const)('%#: %s with %j accepted and %j new', (config, state, shown, keys, plan) => {
    const uploadList = keys.map((k) => ({ certificatePic: k }))
    // The spread hands over a copy, so no case can alter the accepted array that several rows
    // share.
    expect(listSubmitPlan(config, state, { showOnlyPicList: [...shown], uploadList })).toEqual(plan)
  })

  it('sends the expert certificates through the one operation whatever the state', async () => {
    // The null load means not submitted, yet the request goes to addOrUpdate, whereas the supplier
    // screen has a separate update path.
    fake.http.enqueue(okReply(null), okReply(null))
    const flow = useListScreen(expertScreen)
    await flow.load()
    flow.onSuccess({ data: { fileKey: 'x', fileUrl: '/x' } }, 0)
    await flow.submit()
    expect(sentPath()).toBe('/app/certification/expertUser/addOrUpdate')
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['专家资质已提交'])
  })
})
