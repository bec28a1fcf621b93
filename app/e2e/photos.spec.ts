/**
 * Photos as a phone hands them over: a large camera JPEG, turned and carrying its location, goes up
 * scaled, upright and without metadata; a screenshot stays a PNG without its text chunks; several
 * photos come in one pick; an upload can be cancelled from its tile.
 */
import { uploadFile } from '@kestrova/contract'
import assert from 'node:assert/strict'
import { crc32 } from 'node:zlib'
import type { Page, Response } from 'playwright-core'
import { e2eSuite, eventually, openApp, type Stack } from './harness'
import { expectToast, photo } from './screen-actions'

const app = e2eSuite()

const grid = (page: Page) => page.locator('[data-test="project-photos"]:visible')
const isUpload = (r: Response) => new URL(r.url()).pathname.endsWith(uploadFile.path)

async function openReport(page: Page, stack: Stack): Promise<void> {
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: 'pages/cooperation/report', loginRecord })
  await grid(page).waitFor()
}

/** The stored picture behind an upload reply, read back through its file address. */
async function storedFile(stack: Stack, response: Response): Promise<{ bytes: Buffer; url: string }> {
  const reply = (await response.json()) as { code: number; data: { fileUrl: string } }
  assert.equal(reply.code, 0)
  const url = new URL(reply.data.fileUrl, stack.baseUrl).toString()
  const res = await fetch(url)
  assert.equal(res.status, 200)
  return { bytes: Buffer.from(await res.arrayBuffer()), url }
}

// --- fixtures built here: a camera JPEG with EXIF, a PNG with text chunks ----------------------

/**
 * A camera-sized JPEG drawn in the page: a gradient with fine grain (so it weighs what a photo
 * does) and a red block in the stored top-left corner, to see where that corner ends up.
 */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const g = canvas.getContext('2d')!
      const image = g.createImageData(w, h)
      const d = image.data
      let seed = 7
      for (let i = 0; i < d.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const grain = (seed >> 16) % 48
        const x = (i / 4) % w
        d[i] = 40 + ((x * 120) / w + grain)
        d[i + 1] = 90 + grain
        d[i + 2] = 160 - grain
        d[i + 3] = 255
      }
      g.putImageData(image, 0, 0)
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, w / 8, h / 8)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

/** An EXIF block (big-endian TIFF) with an orientation, a camera make and a GPS position. */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(160)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at)
    tiff.writeUInt16BE(type, at + 2)
    tiff.writeUInt32BE(count, at + 4)
    if (type === 3) tiff.writeUInt16BE(value, at + 8)
    else tiff.writeUInt32BE(value, at + 8)
  }
  // IFD0 at 8: orientation, make, the GPS IFD's place.
  tiff.writeUInt16BE(3, 8)
  entry(10, 0x0112, 3, 1, orientation)
  entry(22, 0x010f, 2, 4, 0) // "Cam\0" fits in the value field
  tiff.write('Cam\0', 30, 'latin1')
  entry(34, 0x8825, 4, 1, 50)
  tiff.writeUInt32BE(0, 46)
  // GPS IFD at 50: latitude 30°15'N, longitude 120°10'E.
  tiff.writeUInt16BE(4, 50)
  entry(52, 0x0001, 2, 2, 0)
  tiff.write('N\0', 60, 'latin1')
  entry(64, 0x0002, 5, 3, 104)
  entry(76, 0x0003, 2, 2, 0)
  tiff.write('E\0', 84, 'latin1')
  entry(88, 0x0004, 5, 3, 128)
  tiff.writeUInt32BE(0, 100)
  const rationals = [30, 1, 15, 1, 0, 1, 120, 1, 10, 1, 0, 1]
  rationals.forEach((v, i) => tiff.writeUInt32BE(v, 104 + i * 4))
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff.subarray(0, 152)])
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xffe1, 0)
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** The JPEG with the EXIF block right after its start marker, where cameras write it. */
const withExif = (jpeg: Buffer, orientation: number) =>
  Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)])

interface JpegFacts {
  width: number
  height: number
  /** Segments before the picture data: marker (0xe0 = APP0 …) and the name their data starts with. */
  segments: { marker: number; name: string }[]
}

function jpegFacts(bytes: Buffer): JpegFacts {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG')
  const segments: JpegFacts['segments'] = []
  let width = 0
  let height = 0
  let at = 2
  while (at + 4 <= bytes.length) {
    const marker = bytes.readUInt16BE(at) & 0xff
    if (marker === 0xda) break
    const length = bytes.readUInt16BE(at + 2)
    segments.push({ marker, name: bytes.toString('latin1', at + 4, at + 4 + 11).split('\0')[0] })
    if (marker === 0xc0 || marker === 0xc2) {
      height = bytes.readUInt16BE(at + 5)
      width = bytes.readUInt16BE(at + 7)
    }
    at += 2 + length
  }
  return { width, height, segments }
}

/** A small PNG drawn in the page, with a text chunk and an EXIF chunk put in before its pixels. */
async function screenshotPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 600)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3366cc'
    g.fillRect(0, 0, 300, 600)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    return btoa(String.fromCharCode(...bytes))
  })
  const png = Buffer.from(base64, 'base64')
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  const afterHeader = 8 + 25 // signature, IHDR
  return Buffer.concat([
    png.subarray(0, afterHeader),
    chunk('tEXt', Buffer.from('Location\0Hangzhou 30.25N 120.17E', 'latin1')),
    chunk('eXIf', exifSegment(1).subarray(10)),
    png.subarray(afterHeader),
  ])
}

function pngChunkTypes(bytes: Buffer): string[] {
  const types: string[] = []
  for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    types.push(bytes.toString('latin1', at + 4, at + 8))
  }
  return types
}

/** Colour at a point of the stored picture, decoded by the browser. */
async function pixelAt(page: Page, url: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([src, px, py]) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      return [...g.getImageData(px, py, 1, 1).data.slice(0, 3)]
    },
    [url, x, y] as const,
  )
}

// --- tests ----------------------------------------------------------------------------------------

app.test(
  'a large camera JPEG, turned and with its location, goes up smaller, upright and without metadata',
  async ({ page, stack }) => {
    await openReport(page, stack)
    // Stored 4000 × 3000 and marked "turn 90° clockwise to show", as a phone held upright writes it.
    const original = withExif(await cameraJpeg(page, 4000, 3000), 6)
    assert.ok(original.length > uploadFile.maxBytes, `the fixture weighs ${original.length} bytes`)
    assert.ok(original.includes(Buffer.from('Exif\0\0', 'latin1')), 'the fixture carries EXIF')

    const answered = page.waitForResponse(isUpload, { timeout: 30_000 })
    await grid(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: original })
    const { bytes, url } = await storedFile(stack, await answered)

    const facts = jpegFacts(bytes)
    assert.deepEqual([facts.width, facts.height], [1920, 2560], 'upright, long edge 2560')
    assert.ok(bytes.length < uploadFile.maxBytes / 2, `${bytes.length} bytes stored`)
    // The encoder's colour profile (APP2 "ICC_PROFILE") may stay: it says how to show colours, nothing more.
    const metadata = facts.segments.filter(
      ({ marker, name }) => (marker >= 0xe1 && marker <= 0xef && name !== 'ICC_PROFILE') || marker === 0xfe,
    )
    assert.deepEqual(metadata, [], 'no EXIF, XMP or comment segment')
    assert.equal(bytes.includes(Buffer.from('Exif', 'latin1')), false)
    // The stored top-left corner of the camera's picture is now the top-right one.
    const [r, g, b] = await pixelAt(page, url, facts.width - 40, 40)
    assert.ok(r > 200 && g < 60 && b < 60, `top right is red: ${r},${g},${b}`)
    const [r2] = await pixelAt(page, url, 40, 40)
    assert.ok(r2 < 200, `top left is the photo, not the red corner: ${r2}`)
    await eventually(async () => assert.equal(await grid(page).locator('.van-uploader__mask').count(), 0))
  },
)

app.test('a small PNG screenshot stays a PNG, without its text and EXIF chunks', async ({ page, stack }) => {
  await openReport(page, stack)
  const original = await screenshotPng(page)
  assert.deepEqual(pngChunkTypes(original).slice(0, 3), ['IHDR', 'tEXt', 'eXIf'])
  const answered = page.waitForResponse(isUpload)
  await grid(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'Screenshot.png', mimeType: 'image/png', buffer: original })
  const { bytes } = await storedFile(stack, await answered)
  const types = pngChunkTypes(bytes)
  assert.equal(types[0], 'IHDR')
  assert.equal(types.at(-1), 'IEND')
  assert.deepEqual(
    types.filter((t) => t === 'tEXt' || t === 'eXIf'),
    [],
  )
  assert.equal(bytes.includes(Buffer.from('Hangzhou', 'latin1')), false)
})

app.test('several photos come in one pick, up to what the grid still holds', async ({ page, stack }) => {
  await openReport(page, stack)
  const uploads: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(uploadFile.path)) uploads.push(r.url())
  })
  const input = grid(page).locator('input[type="file"]')
  assert.equal(await input.getAttribute('multiple'), '')
  await input.setInputFiles(['a', 'b', 'c'].map((n) => photo(n)))
  await eventually(async () => assert.equal(uploads.length, 3))
  await eventually(async () => {
    assert.equal(await grid(page).locator('.van-uploader__preview').count(), 3)
    assert.equal(await grid(page).locator('.van-uploader__mask').count(), 0)
  })
  // Single slots still take one.
  const single = page.locator('.photo-pair input[type="file"]:visible').first()
  if ((await single.count()) > 0) assert.equal(await single.getAttribute('multiple'), null)
})

app.test('the × of an uploading tile cancels its upload and takes the tile away', async ({ page, stack }) => {
  await openReport(page, stack)
  await stack.operator.fault({ path: uploadFile.path, kind: 'delay', delayMs: 4000 })
  await grid(page).locator('input[type="file"]').setInputFiles(photo('slow'))
  const cancel = grid(page).getByRole('button', { name: '取消上传项目相关图片' })
  await cancel.waitFor()
  await cancel.tap()
  await eventually(async () => assert.equal(await grid(page).locator('.van-uploader__preview').count(), 0))
  // Nothing holds the form back: it asks for its description, not for the photo.
  await page.locator('.common-button:visible', { hasText: '提交' }).tap()
  await expectToast(page, '请输入项目描述')
  // The add button is back, and the answer that comes late draws nothing.
  await page.waitForTimeout(4500)
  assert.equal(await grid(page).locator('.van-uploader__preview').count(), 0)
  assert.ok(await grid(page).locator('.upload-img__choice').isVisible(), 'the add button is back')
})

app.test('a JPEG the phone cannot draw still goes up without its EXIF block', async ({ page, stack }) => {
  await openReport(page, stack)
  // A table and a scan header, then data no decoder makes a picture of.
  const body = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x04, 0x00, 0x01, 0xff, 0xda, 0x00, 0x02]),
    Buffer.alloc(2000, 0x5a),
  ])
  const broken = withExif(body, 6)
  const answered = page.waitForResponse(isUpload)
  await grid(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: broken })
  const { bytes } = await storedFile(stack, await answered)
  assert.equal(bytes.readUInt16BE(0), 0xffd8)
  assert.equal(bytes.includes(Buffer.from('Exif', 'latin1')), false)
  assert.deepEqual(bytes, body, 'everything but the EXIF block kept')
})
