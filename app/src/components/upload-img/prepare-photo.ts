/**
 * What a chosen picture becomes before it is uploaded: scaled on the phone and re-encoded, upright,
 * with nothing of where, when or with what it was taken. Loaded only once a picture is chosen.
 */

/** The long edge a photo is scaled down to; enough to read an identity card or a certificate. */
export const MAX_EDGE_PX = 2560
/** What a re-encoded photo aims below, well under the server's limit. */
const TARGET_BYTES = 3 * 1024 * 1024
/** A PNG (a screenshot) at most this large and within the edge stays a PNG. */
export const SMALL_PNG_BYTES = 2 * 1024 * 1024
const JPEG_QUALITY = 0.85

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * The PNG chunks a picture needs to look as it does; everything else (text, EXIF, time, XMP, the
 * camera's own chunks) is dropped.
 */
const PNG_KEPT_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
])

type Kind = 'jpeg' | 'png' | 'other'

function kindOf(head: Uint8Array): Kind {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (PNG_SIGNATURE.every((b, i) => head[i] === b)) return 'png'
  return 'other'
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
}

/** The PNG with only the chunks that draw it; from a chunk cut off or garbled on, it is kept as it came. */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const parts: Uint8Array[] = [bytes.subarray(0, PNG_SIGNATURE.length)]
  let at = PNG_SIGNATURE.length
  while (at < bytes.length) {
    if (at + 8 > bytes.length) {
      parts.push(bytes.subarray(at))
      break
    }
    // length, type, data, CRC
    const end = at + 12 + view.getUint32(at)
    if (end > bytes.length) {
      parts.push(bytes.subarray(at))
      break
    }
    const type = chunkType(bytes, at + 4)
    // Not a chunk (its type is four letters): the file is broken from here and goes as it came.
    if (!/^[A-Za-z]{4}$/.test(type)) {
      parts.push(bytes.subarray(at))
      break
    }
    if (PNG_KEPT_CHUNKS.has(type)) parts.push(bytes.subarray(at, end))
    at = end
    if (type === 'IEND') break
  }
  return joined(parts)
}

/**
 * The JPEG without its metadata segments (EXIF, XMP, maker notes, comments): only the JFIF header
 * and the colour profile stay before the picture data. Kept for a JPEG the canvas cannot draw; it
 * cannot turn the picture upright, but it carries nothing of where it was taken.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const parts: Uint8Array[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    // A fill byte before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Start of scan: the picture data follows; the rest is copied as it is.
    if (marker === 0xda) break
    const end = at + 2 + view.getUint16(at + 2)
    const app = marker >= 0xe0 && marker <= 0xef
    const iccProfile = marker === 0xe2 && chunkType(bytes, at + 4) === 'ICC_'
    if (!(app && marker !== 0xe0 && !iccProfile) && marker !== 0xfe) parts.push(bytes.subarray(at, end))
    at = end
  }
  parts.push(bytes.subarray(Math.min(at, bytes.length)))
  return joined(parts)
}

function joined(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.length
  }
  return out
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || chunkType(bytes, 12) !== 'IHDR') return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.${extension}`
}

export interface PreparedPhoto {
  file: Blob
  name: string
}

/**
 * The picture to upload in place of the chosen one. JPEG photos and large PNGs are drawn upright at
 * most `MAX_EDGE_PX` on the long edge and encoded as JPEG, which carries no metadata block; a small
 * PNG keeps its pixels and loses its metadata chunks, and so does a picture the canvas cannot draw.
 * A file that is neither goes as it is, for the server to refuse.
 */
export async function preparePhoto(file: Blob, name: string, signal?: AbortSignal): Promise<PreparedPhoto> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = kindOf(bytes)
  if (kind === 'other') return { file, name }
  if (kind === 'png') {
    const size = pngSize(bytes)
    const fits = size !== null && Math.max(size.width, size.height) <= MAX_EDGE_PX
    if (file.size <= SMALL_PNG_BYTES && (fits || size === null))
      return { file: new Blob([stripPngMetadata(bytes)], { type: 'image/png' }), name }
  }
  const { default: imageCompression } = await import('browser-image-compression')
  const type = kind === 'png' ? 'image/png' : 'image/jpeg'
  const source = new File([bytes], name, { type })
  const encoded = await imageCompression(source, {
    maxWidthOrHeight: MAX_EDGE_PX,
    maxSizeMB: TARGET_BYTES / (1024 * 1024),
    initialQuality: JPEG_QUALITY,
    fileType: 'image/jpeg',
    // Its worker would load the library from a foreign address; the canvas work is asynchronous anyway.
    useWebWorker: false,
    preserveExif: false,
    signal,
  }).catch((error: unknown) => {
    if (signal?.aborted) throw error
    console.error('图片处理失败', error)
    return null
  })
  if (encoded) return { file: encoded, name: renamed(name, 'jpg') }
  const stripped = kind === 'png' ? stripPngMetadata(bytes) : stripJpegMetadata(bytes)
  return { file: new Blob([stripped], { type }), name }
}
