/*
 * Mounts the image upload control with a fake upload port and follows a picture from the file
 * input to the emitted event. `choose` plays the user picking a file, the port records the address
 * and answers from `answers`, and the tests look at tiles, events, toasts and the add button.
 * Answers must be queued before `choose`, since the upload starts without a further click.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import UploadImg from '@/components/upload-img/index.vue'
import type { FakePlatform } from '@/platform/fake'
import { setUploadPort, type UploadOutcome } from '@/platform/upload'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform
let uploads: { url: string; name: string }[]
let answers: UploadOutcome[]

beforeEach(() => {
  fake = installFakeApi()
  // The space in the token makes the address test prove that it is encoded, as `tok%201`. The
  // login comes before any mount because the address is fixed then.
  logIn('tok 1')
  uploads = []
  answers = []
  setUploadPort({
    async upload(url, _file, name) {
      uploads.push({ url, name })
      // With no answer queued the upload fails, so a test that expects success has to supply one.
      return answers.shift() ?? { ok: false, errorText: 'no answer' }
    },
  })
})

const ok = (key: string): UploadOutcome => ({
  ok: true,
  status: 200,
  body: { code: 0, data: { fileKey: key, fileUrl: `/files/${key}` } },
})
const three = [{ url: '/a' }, { url: '/b' }, { url: '/c' }]

async function choose(wrapper: ReturnType<typeof mount>, bytes = 10, name = 'p.png'): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  const file = new File([new Uint8Array(bytes)], name, { type: 'image/png' })
  // A script cannot put a plain array into an input's `files`, so the property is redefined on the
  // element; `configurable` allows that again on the same input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  const before = uploads.length
  await input.trigger('change')
  // The control reads the file asynchronously before it uploads; a loaded test run can take a while.
  // A file it refuses is never uploaded, so give that case a short, fixed wait instead.
  if (bytes > 5242880) await new Promise((r) => setTimeout(r, 50))
  else await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(before), { timeout: 2000 })
  // An upload is counted when it starts, so its outcome still has to pass through the control and
  // be rendered.
  await flushPromises()
}

const addButtonShown = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.van-uploader__input-wrapper').element as HTMLElement).style.display !== 'none'

describe('UploadImg', () => {
  it('shows a read-only list without delete buttons or add button', () => {
    const wrapper = mount(UploadImg, { props: { fileList: three, maxCount: 3, showDeleteButton: false } })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(wrapper.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(addButtonShown(wrapper)).toBe(false)
  })

  it('reports the position of a removed tile, counting the tiles it started with', async () => {
    const wrapper = mount(UploadImg, { props: { fileList: three, maxCount: 5 } })
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    // Positions count from zero: the second of the three tiles reports 1.
    expect(wrapper.emitted('on-remove')).toEqual([[1]])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('uploads at once to the address fixed at mount, with the token in the query', async () => {
    const wrapper = mount(UploadImg)
    answers.push(ok('k1'))
    await choose(wrapper)
    expect(uploads).toEqual([
      { url: 'https://host.test/app-dev-api/app/file/upload?x-access-token=tok%201', name: 'p.png' },
    ])
    // The event carries the whole reply body, not just the file key.
    expect(wrapper.emitted('on-success')).toEqual([
      [{ code: 0, data: { fileKey: 'k1', fileUrl: '/files/k1' } }],
    ])
    // One image is the default most: the add button goes, and comes back after a removal.
    expect(addButtonShown(wrapper)).toBe(false)
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(addButtonShown(wrapper)).toBe(true)
  })

  // The second case arrives with status 200 but has null `data`; without a file key it must be
  // treated like a failed request.
  it.each([
    ['a failed request', { ok: false, status: 500, errorText: 'HTTP 500' }],
    [
      'a reply without a key',
      { ok: true, status: 200, body: { code: 4000, msg: '仅支持JPG、PNG格式的图片', data: null } },
    ],
  ])('drops the tile of %s and writes "上传失败" to the debug output', async (_case, outcome) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(UploadImg, { props: { maxCount: 3 } })
    answers.push(outcome)
    await choose(wrapper)
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(wrapper.emitted('on-success')).toBeUndefined()
    expect(log.mock.calls[0][0]).toBe('上传失败')
    log.mockRestore()
  })

  it('refuses a picture over 5242880 bytes with a toast and no upload', async () => {
    const wrapper = mount(UploadImg)
    // One byte over the limit of 5 × 1024 × 1024, so a picture of exactly 5242880 bytes is not
    // covered here.
    await choose(wrapper, 5242881)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['图片大小超出5Mb限制'])
    expect(uploads).toEqual([])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})
