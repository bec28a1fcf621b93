/*
 * Builds tiny JPEG and PNG files byte by byte and checks that metadata is cut out while the parts
 * that draw the picture come through unchanged. The strippers are tested on raw bytes, and
 * preparePhoto above them on blobs with a type and a name. Input and expected output are put
 * together from the same pieces, so an expectation reads as the input with some pieces left out.
 */
import { describe, expect, it } from 'vitest'
import { preparePhoto, stripJpegMetadata, stripPngMetadata } from '@/components/upload-img/prepare-photo'

/**
 * A string gives one byte per character, so its characters must stay at or below 0xff; Uint8Array
 * would cut higher codes down to their low byte.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

/** A JPEG segment: marker, length, data. */
const segment = (marker: number, data: string) => [0xff, marker, 0, data.length + 2, ...bytes(data)]
const SOI = [0xff, 0xd8]
/**
 * The bytes 1, 2, 3 follow the scan header without a marker or length of their own, so from the
 * scan on the file has to be copied, not parsed as segments.
 */
const SCAN = [...segment(0xda, 'scan'), 1, 2, 3, 0xff, 0xd9]

/** A PNG chunk with a dummy CRC: the stripper copies chunks whole and never reads it. */
const chunk = (type: string, data: string) => [0, 0, 0, data.length, ...bytes(type, data), 9, 9, 9, 9]
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const IHDR = chunk('IHDR', '\0\0\0\x10\0\0\0\x10\x08\x06\0\0\0')

describe('JPEG metadata', () => {
  // Marker 0xe2 appears twice with opposite results: the FlashPix block goes and the colour
  // profile stays. The marker alone therefore cannot decide; the identifier at the start of the
  // data has to be read too.
  it.each([
    ['EXIF with GPS', segment(0xe1, 'Exif\0\0MM GPS 30N'), true],
    ['XMP', segment(0xe1, 'http://ns.adobe.com/xap/1.0/'), true],
    ['a FlashPix block', segment(0xe2, 'FPXR\0data'), true],
    ['Photoshop IPTC', segment(0xed, 'Photoshop 3.0'), true],
    ['a comment', segment(0xfe, 'shot on a phone'), true],
    ['the JFIF header', segment(0xe0, 'JFIF\0'), false],
    ['the colour profile', segment(0xe2, 'ICC_PROFILE\0'), false],
    ['a quantisation table', segment(0xdb, 'table'), false],
  ])('%s: dropped %s', (_case, seg, dropped) => {
    const out = stripJpegMetadata(bytes(SOI, seg, SCAN))
    expect([...out]).toEqual(dropped ? [...SOI, ...SCAN] : [...SOI, ...seg, ...SCAN])
  })

  it('keeps the picture data after the scan whole, and fill bytes do not stop it', () => {
    // The lone 0xff is padding before a marker. It disappears together with the metadata segment
    // it precedes.
    const input = bytes(SOI, [0xff], segment(0xe1, 'Exif\0\0'), segment(0xdb, 'q'), SCAN)
    expect([...stripJpegMetadata(input)]).toEqual([...SOI, ...segment(0xdb, 'q'), ...SCAN])
  })
})

describe('PNG metadata', () => {
  it('keeps the chunks that draw the picture and drops text, EXIF and time', () => {
    const kept = [IHDR, chunk('PLTE', 'rgb'), chunk('IDAT', 'pixels'), chunk('IEND', '')]
    const input = bytes(
      SIGNATURE,
      kept[0],
      chunk('tEXt', 'Location\0Hangzhou'),
      chunk('eXIf', 'MM\0*'),
      kept[1],
      chunk('iTXt', 'XML:com.adobe.xmp'),
      kept[2],
      chunk('tIME', '\x07\xe7\x01\x02\x03\x04\x05'),
      kept[3],
    )
    expect([...stripPngMetadata(input)]).toEqual([...SIGNATURE, ...kept.flat()])
  })

  // Input that cannot be parsed as chunks must come back byte for byte. The first case announces
  // 13 data bytes and then ends right after the type.
  it.each([
    ['a chunk cut off by the end of the file', bytes(SIGNATURE, [0, 0, 0, 13], 'IHDR')],
    ['zeros where chunks should be', bytes(SIGNATURE, IHDR, new Array(40).fill(0))],
  ])('copies %s as it came', (_case, input) => {
    expect([...stripPngMetadata(input)]).toEqual([...input])
  })
})

describe('preparePhoto', () => {
  it('sends a small PNG as a PNG without its metadata chunks', async () => {
    const png = bytes(SIGNATURE, IHDR, chunk('tEXt', 'GPS'), chunk('IEND', ''))
    const { file, name } = await preparePhoto(new Blob([png], { type: 'image/png' }), 'shot.png')
    expect(name).toBe('shot.png')
    expect(file.type).toBe('image/png')
    // Without an IDAT chunk there is no picture to decode, so matching bytes show that the chunks
    // were copied and the picture was not redrawn.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
      ...SIGNATURE,
      ...IHDR,
      ...chunk('IEND', ''),
    ])
  })

  it('leaves what is neither JPEG nor PNG for the server to refuse', async () => {
    const other = new Blob([bytes('GIF89a')], { type: 'image/gif' })
    expect(await preparePhoto(other, 'a.gif')).toEqual({ file: other, name: 'a.gif' })
  })
})
