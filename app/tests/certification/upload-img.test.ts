/*
 * Mounts the upload control and drives it as a user would: pick files, watch the tiles, tap to
 * retry, delete or cancel. The fake platform records the uploads, and a test answers them by index
 * through answer(), in whatever order it likes, then reads tile texts, toasts and emitted events.
 * Positions in those events count finished tiles, which lets a caller keep its own list in tile
 * order. The last test puts two controls into a form and checks that a submission waits for them.
 */
import { replyCodes } from '@kestrova/contract'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import UploadImg from '@/components/upload-img/UploadImg.vue'
import { photoListHandlers } from '@/components/upload-img/upload-img'
import { useSubmission } from '@/composables/forms/submit-steps'
import type { FakePlatform, FakeUpload } from '@/platform/fake'
import { okReply } from '@/platform/fake'
import type { UploadOutcome } from '@/platform'
import { useUserStore } from '@/store'
import { installFakeApi, logIn, TEST_API_BASE } from '../fake-api'
import * as preparing from '@/components/upload-img/prepare-photo'

// The real preparation by default; a test may make it fail once (its code did not load).
const prepareFails = vi.hoisted(() => ({ next: false }))
// Vitest moves vi.mock above the imports, so the flag it reads has to come from vi.hoisted to
// exist in time. The other exports of the module stay real.
vi.mock('@/components/upload-img/prepare-photo', async (importOriginal) => {
  const real = await importOriginal<typeof preparing>()
  return {
    ...real,
    preparePhoto: (...args: Parameters<typeof real.preparePhoto>) => {
      if (!prepareFails.next) return real.preparePhoto(...args)
      // The flag clears itself, so one failure is followed by a working preparation when the tile
      // is tapped again.
      prepareFails.next = false
      return Promise.reject(new Error('Failed to fetch dynamically imported module'))
    },
  }
})

let fake: FakePlatform
/** Every upload the control started, answered by the test through `answer`. */
let uploads: FakeUpload[]

// The fake comes first because the login is stored in it. The token holds a space to make the
// encoding in the upload URL visible. uploads points at the fake's live list, so it has to be
// fetched anew for each test.
beforeEach(() => {
  fake = installFakeApi()
  logIn('tok 1')
  uploads = fake.upload.sent
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const ok = (key: string): UploadOutcome => ({
  ok: true,
  status: 200,
  body: { code: 0, msg: 'success', data: { fileKey: key, fileUrl: `/files/${key}` } },
})
const three = [{ url: '/a' }, { url: '/b' }, { url: '/c' }]

async function choose(wrapper: VueWrapper, bytes = 10, name = 'p.png'): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  const file = new File([new Uint8Array(bytes)], name, { type: 'image/png' })
  // A script cannot simply assign a list of its own to the files of a file input, so the property
  // is redefined. It stays configurable because a test may choose more than once on the same
  // input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  // Counting first lets the wait end on this pick's upload, not on an earlier one.
  const before = uploads.length
  await input.trigger('change')
  // The control reads the file asynchronously before it uploads; a loaded test run can take a while.
  // A file it refuses is never uploaded: its toast is what ends the wait.
  if (bytes > 5242880)
    await vi.waitFor(() => expect(fake.ui.toasts.length).toBeGreaterThan(0), { timeout: 5000 })
  else await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(before), { timeout: 5000 })
  await flushPromises()
}

async function answer(index: number, outcome: UploadOutcome): Promise<void> {
  // The index follows the order in which uploads started. It is not a tile position, which shifts
  // when tiles are removed.
  uploads[index].answer(outcome)
  await flushPromises()
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview')
const tileTexts = (wrapper: VueWrapper) =>
  tiles(wrapper).map((t) => {
    // A tile has a message while it uploads (a percentage) or after it failed; without one it
    // counts as done.
    const message = t.find('.van-uploader__mask-message')
    return message.exists() ? message.text() : 'done'
  })
/**
 * The button can be missing from the page or present with display none; both count as not shown.
 */
const addButtonShown = (wrapper: VueWrapper) => {
  const add = wrapper.find('.van-uploader__input-wrapper')
  return add.exists() && (add.element as HTMLElement).style.display !== 'none'
}
const toasts = () => fake.ui.toasts.map((t) => t.text)

describe('UploadImg', () => {
  it('shows a read-only list without delete buttons or add button', () => {
    const wrapper = mount(UploadImg, { props: { fileList: three, maxCount: 3, showDeleteButton: false } })
    expect(tiles(wrapper)).toHaveLength(3)
    expect(wrapper.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(addButtonShown(wrapper)).toBe(false)
  })

  it('offers only the formats the server takes', () => {
    const wrapper = mount(UploadImg)
    expect(wrapper.find('input[type="file"]').attributes('accept')).toBe('image/jpeg,image/png')
  })

  it('reports the position of a removed tile, counting the tiles it started with', async () => {
    const wrapper = mount(UploadImg, { props: { fileList: three, maxCount: 5 } })
    // Index 1 is the middle of three given photos, so the event reports 1: photos passed in as
    // props count from the start.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(wrapper.emitted('on-remove')).toEqual([[1]])
    expect(tiles(wrapper)).toHaveLength(2)
  })

  it('uploads with the token of the moment each upload starts, in the query', async () => {
    const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
    // The first upload starts under tok 1 and the second under tok 2. A token read once at
    // mounting would put tok%201 in both URLs.
    await choose(wrapper)
    // A login renewed after the screen opened (an expired one, then the login screen).
    logIn('tok 2')
    await choose(wrapper)
    expect(uploads.map((u) => u.url)).toEqual([
      `${TEST_API_BASE}/app/file/upload?x-access-token=tok%201`,
      `${TEST_API_BASE}/app/file/upload?x-access-token=tok%202`,
    ])
  })

  it('shows the progress while uploading, then reports the key with its place among finished tiles', async () => {
    const wrapper = mount(UploadImg)
    await choose(wrapper)
    expect(tileTexts(wrapper)).toEqual(['0%'])
    // A fraction of 0.5 appears as 50% on the tile, which shows 0% until the first progress
    // report.
    uploads[0].options.onProgress?.(0.5)
    await flushPromises()
    expect(tileTexts(wrapper)).toEqual(['50%'])
    await answer(0, ok('k1'))
    expect(tileTexts(wrapper)).toEqual(['done'])
    // One event with two arguments: the server's reply body and position 0, as no other tile is
    // finished.
    expect(wrapper.emitted('on-success')).toEqual([[ok('k1').body, 0]])
    // One image is the default most: the add button goes, and comes back after a removal.
    expect(addButtonShown(wrapper)).toBe(false)
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(addButtonShown(wrapper)).toBe(true)
    expect(wrapper.emitted('on-remove')).toEqual([[0]])
  })

  it('keeps the keys in tile order when a later photo finishes first', async () => {
    // The caller's side, as every multi-photo form keeps its keys.
    const keys: string[] = []
    // The position counts finished tiles in front. The third photo finishes first and gets 0, then
    // the first gets 0 and pushes it back, and the second gets 1, so the splices end as first,
    // second, third. Plain appending would give third, first, second.
    const wrapper = mount(UploadImg, {
      props: {
        maxCount: 5,
        'onOn-success': (reply, at) => void keys.splice(at, 0, reply.data?.fileKey ?? ''),
      },
    })
    await choose(wrapper)
    await choose(wrapper)
    await choose(wrapper)
    await answer(2, ok('third'))
    await answer(0, ok('first'))
    await answer(1, ok('second'))
    expect(keys).toEqual(['first', 'second', 'third'])
  })

  it("keeps a form's photo records in tile order through out-of-order uploads and a removal", async () => {
    const records: { certificatePic: string }[] = []
    // The handlers take a getter, so they look the array up through it instead of being given it
    // directly.
    const photos = photoListHandlers(() => records)
    const wrapper = mount(UploadImg, {
      props: { maxCount: 5, 'onOn-success': photos.onSuccess, 'onOn-remove': photos.onRemove },
    })
    await choose(wrapper)
    await choose(wrapper)
    await choose(wrapper)
    await answer(2, ok('third'))
    await answer(0, ok('first'))
    await answer(1, ok('second'))
    // Removing the middle tile reports position 1, which has to take out the second record and
    // leave its neighbours.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(records).toEqual([{ certificatePic: 'first' }, { certificatePic: 'third' }])
  })

  // Four ways to fail, of which the last two arrive with HTTP 200. The server's own message is
  // shown when it refuses; the others get the general text, including a success envelope that has
  // no file key.
  it.each([
    ['an error status', { ok: false, status: 500, errorText: 'HTTP 500' }, '上传失败，请重试'],
    ['a broken connection', { ok: false, errorText: 'request:fail' }, '上传失败，请重试'],
    [
      "the server's refusal",
      {
        ok: true,
        status: 200,
        body: { code: replyCodes.BAD_REQUEST, msg: '仅支持JPG、PNG格式的图片', data: null },
      },
      '仅支持JPG、PNG格式的图片',
    ],
    [
      'a reply without a key',
      { ok: true, status: 200, body: { code: 0, msg: 'success', data: {} } },
      '上传失败，请重试',
    ],
  ])(
    'keeps the tile of %s marked as failed, says why once and retries on a tap',
    async (_c, outcome, why) => {
      const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
      await choose(wrapper)
      await answer(0, outcome)
      expect(tileTexts(wrapper)).toEqual(['上传失败'])
      expect(toasts()).toEqual([why])
      expect(wrapper.emitted('on-success')).toBeUndefined()
      expect(console.error).toHaveBeenCalledWith('上传失败', expect.anything(), why)
      // A tap on the failed tile starts a new upload, found at index 1, while the old one stays at
      // 0. The tile itself is reused, so the success is reported at position 0.
      await tiles(wrapper)[0].find('.van-uploader__preview-image').trigger('click')
      expect(uploads).toHaveLength(2)
      expect(tileTexts(wrapper)).toEqual(['0%'])
      await answer(1, ok('again'))
      expect(wrapper.emitted('on-success')).toEqual([[ok('again').body, 0]])
      // The list of toasts has not grown: the successful retry adds none.
      expect(toasts()).toEqual([why])
    },
  )

  it('sends nothing without a network: the photo waits on its failed tile and goes on a tap once it is back', async () => {
    const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
    fake.network.setOnline(false)
    // choose() cannot be used here, because it waits for an upload and none starts while the
    // network is down.
    const input = wrapper.find('input[type="file"]')
    const file = new File([new Uint8Array(10)], 'p.png', { type: 'image/png' })
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(toasts()).toEqual(['网络不可用，请联网后再试']), { timeout: 5000 })
    await flushPromises()
    // The photo is kept on its tile, so the later tap can send it without a new pick.
    expect([uploads.length, tileTexts(wrapper)]).toEqual([0, ['上传失败']])
    fake.network.setOnline(true)
    await tiles(wrapper)[0].find('.van-uploader__preview-image').trigger('click')
    await vi.waitFor(() => expect(uploads).toHaveLength(1), { timeout: 5000 })
    await answer(0, ok('later'))
    expect(wrapper.emitted('on-success')).toEqual([[ok('later').body, 0]])
  })

  it('answers an expired login like every request: the dialog, the login record cleared, the tile kept', async () => {
    const wrapper = mount(UploadImg)
    await choose(wrapper)
    await answer(0, {
      ok: true,
      status: 200,
      body: { code: replyCodes.LOGIN_EXPIRED, msg: '登录已失效，请重新登录', data: null },
    })
    // The expired login is told through the dialog, so no toast is added for the same failure. The
    // photo stays as a failed tile.
    expect(fake.ui.modals.map((m) => m.options.content)).toEqual(['登录已失效，请重新登录'])
    expect(useUserStore().token).toBeFalsy()
    expect(toasts()).toEqual([])
    expect(tileTexts(wrapper)).toEqual(['上传失败'])
  })

  it('removes a failed tile without telling the caller, and counts only finished tiles', async () => {
    const wrapper = mount(UploadImg, { props: { fileList: [{ url: '/a' }], maxCount: 5 } })
    await choose(wrapper)
    await answer(0, { ok: false, errorText: 'request:fail' })
    await choose(wrapper)
    await answer(1, ok('k'))
    // The tiles are now /a, the failed photo and k. The failed one is not counted, so k is
    // reported at 1 although it is the third tile.
    expect(wrapper.emitted('on-success')).toEqual([[ok('k').body, 1]])
    // Tile 1 is the failed photo. The caller never heard of it, so its removal is silent too; an
    // event here would make the caller drop k.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(wrapper.emitted('on-remove')).toBeUndefined()
    // With the failed tile gone, k has moved up to tile 1, and its removal is reported with the
    // position its success had.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(wrapper.emitted('on-remove')).toEqual([[1]])
  })

  it('refuses a picture over 5242880 bytes with a toast and no upload', async () => {
    const wrapper = mount(UploadImg)
    // One byte over the limit of 5242880. choose() waits for the toast in this case, since no
    // upload will follow.
    await choose(wrapper, 5242881)
    expect(toasts()).toEqual(['图片大小超出5Mb限制'])
    expect(uploads).toEqual([])
    expect(tiles(wrapper)).toHaveLength(0)
  })

  it('cancels an upload with the × of its tile: the tile goes and nothing reaches the caller', async () => {
    const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
    await choose(wrapper)
    await choose(wrapper)
    expect(wrapper.findAll('.upload-img__cancel')).toHaveLength(2)
    await wrapper.findAll('.upload-img__cancel')[0].trigger('click')
    // The signal of the cancelled upload is aborted and the other one keeps running.
    expect(uploads[0].options.signal?.aborted).toBe(true)
    expect(uploads[1].options.signal?.aborted).toBe(false)
    expect(tiles(wrapper)).toHaveLength(1)
    // The server's late answer to the cancelled upload changes nothing.
    await answer(0, ok('late'))
    // The cancelled tile is gone, so the second photo is now the first and is reported at 0.
    await answer(1, ok('kept'))
    expect(wrapper.emitted('on-success')).toEqual([[ok('kept').body, 0]])
    expect(wrapper.findAll('.upload-img__cancel')).toHaveLength(0)
  })

  // A control for a single photo must not let the picker return several files.
  it.each([
    [1, false],
    [20, true],
  ])('with at most %i photos, offers several in one pick: %s', (maxCount, multiple) => {
    const wrapper = mount(UploadImg, { props: { maxCount } })
    expect(wrapper.find('input[type="file"]').attributes('multiple') !== undefined).toBe(multiple)
  })

  it('uploads only as many of one pick as the grid still holds', async () => {
    const wrapper = mount(UploadImg, { props: { fileList: [{ url: '/a' }], maxCount: 3 } })
    const input = wrapper.find('input[type="file"]')
    // One photo is there and three are allowed, so there is room for 3 - 1 = 2: files 1 and 2 are
    // sent and file 3 is dropped.
    const files = ['1', '2', '3'].map((n) => new File([new Uint8Array(8)], `${n}.png`, { type: 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(uploads).toHaveLength(2), { timeout: 5000 })
    expect(uploads.map((u) => u.name)).toEqual(['1.png', '2.png'])
    expect(tiles(wrapper)).toHaveLength(3)
    expect(addButtonShown(wrapper)).toBe(false)
  })

  it('on a phone, offers the camera or the album and takes what the album gives, up to the room left', async () => {
    // Set before mounting: with sources on offer, the control renders its own choice button in
    // place of the file input.
    fake.photos.offersSources = true
    fake.photos.files = ['x', 'y', 'z'].map(
      (n) => new File([new Uint8Array(8)], `${n}.jpg`, { type: 'image/jpeg' }),
    )
    // The sheet is looked up through document, so the component has to be attached to the body to
    // be found and clicked.
    const wrapper = mount(UploadImg, {
      props: { fileList: [{ url: '/a' }], maxCount: 3 },
      attachTo: document.body,
    })
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    await wrapper.find('.upload-img__choice').trigger('click')
    await flushPromises()
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(sheet.map((item) => item.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    sheet[1].click()
    await vi.waitFor(() => expect(uploads).toHaveLength(2), { timeout: 5000 })
    // The limit passed to the album is the room left, 3 - 1 = 2. The fake holds three files and
    // two are uploaded.
    expect(fake.photos.asked).toEqual([{ source: 'album', limit: 2 }])
    expect(uploads.map((u) => u.name)).toEqual(['x.jpg', 'y.jpg'])
    // Takes the attached component out of the shared document, so its elements do not remain for
    // later tests.
    wrapper.unmount()
  })

  it('never sends a picture it could not prepare: the tile fails, and a tap prepares and sends it', async () => {
    const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
    prepareFails.next = true
    const input = wrapper.find('input[type="file"]')
    const file = new File([new Uint8Array(8)], 'p.png', { type: 'image/png' })
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    // Waits for the failed tile, not for an upload, because a failed preparation must not fall
    // back to sending the file as picked.
    await vi.waitFor(() => expect(tileTexts(wrapper)).toEqual(['上传失败']), { timeout: 5000 })
    expect(uploads).toEqual([])
    expect(toasts()).toEqual(['上传失败，请重试'])
    // The tap has to repeat the preparation as well as the upload; the flag has cleared itself, so
    // this time it succeeds.
    await tiles(wrapper)[0].find('.van-uploader__preview-image').trigger('click')
    await vi.waitFor(() => expect(uploads).toHaveLength(1), { timeout: 5000 })
    await answer(0, ok('k'))
    expect(wrapper.emitted('on-success')).toEqual([[ok('k').body, 0]])
  })

  it('locked: shows its photos without add or delete buttons', () => {
    // Three of five places are taken, so it is the lock and not a full grid that hides the add
    // button.
    const wrapper = mount(UploadImg, { props: { fileList: three, maxCount: 5, locked: true } })
    expect(tiles(wrapper)).toHaveLength(3)
    expect(wrapper.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(addButtonShown(wrapper)).toBe(false)
  })
})

describe('a form with upload controls', () => {
  // Lets the form's own check pass and records its calls, so the test can tell whether a refusal
  // came before it.
  const check = vi.fn(() => true)
  const Form = defineComponent({
    setup(_, { expose }) {
      const submission = useSubmission()
      expose({
        send: () =>
          submission.submit({
            check,
            steps: () => [{ id: 'x', body: {}, send: () => Promise.resolve({ ok: true, data: null }) }],
            success: '已提交',
            back: false,
          }),
      })
      // The form never passes the controls to the submission, and yet their state has to hold it
      // back.
      return () => h('div', [h(UploadImg, { maxCount: 3 }), h(UploadImg)])
    },
  })

  it('refuses to send while a photo uploads or has failed, before its own checks', async () => {
    fake.http.handle = () => okReply()
    check.mockClear()
    const wrapper = mount(Form)
    const send = () => (wrapper.vm as unknown as { send(): Promise<boolean> }).send()
    // The photo goes into the second control while the first stays empty, so watching the first
    // alone would not be enough.
    const second = wrapper.findAllComponents(UploadImg)[1]
    await choose(second)
    expect(await send()).toBe(false)
    await answer(0, { ok: false, errorText: 'request:fail' })
    expect(await send()).toBe(false)
    expect(check).not.toHaveBeenCalled()
    // Deleting the failed tile is enough to unblock the form; the photo need not be uploaded
    // successfully.
    await second.find('.van-uploader__preview-delete').trigger('click')
    expect(await send()).toBe(true)
    expect(check).toHaveBeenCalledOnce()
    // In order: the send refused during the upload, the upload's own failure, the send refused
    // over the failed tile, and the submission that went through.
    expect(toasts()).toEqual([
      '图片上传中，请稍候',
      '上传失败，请重试',
      '有图片上传失败，请重试或删除',
      '已提交',
    ])
  })
})
