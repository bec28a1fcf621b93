import { uploadFile } from '@kestrova/contract'
import type { UploadFileReply } from '@kestrova/contract'
import { LOGIN_EXPIRED_CODE } from '@/api'
import type { UploadOutcome } from '@/platform/upload'

/** The largest picture the server takes. */
export const MAX_UPLOAD_BYTES = uploadFile.maxBytes
export const OVERSIZE_TEXT = '图片大小超出5Mb限制'
/** The formats the server stores; the chooser offers nothing else. */
export const ACCEPTED_TYPES = uploadFile.mimeTypes.join(',')
/** A failed tile's own caption, and the reason given when the server said none. */
export const FAILED_TILE_TEXT = '上传失败'
export const FAILED_REASON_TEXT = '上传失败，请重试'

/** The upload reply as callers read it: the envelope, of which only `data` matters to them. */
export interface UploadReply {
  code?: number
  msg?: string
  data?: UploadFileReply | null
}

/** A size in layout units as CSS (numbers and digit strings are layout units; anything else is CSS). */
export function toUnit(size: string | number): string {
  const text = String(size).trim()
  return /^\d+(\.\d+)?$/.test(text) ? `calc(${text} * var(--rpx))` : text
}

/** The stored file's key when the upload succeeded, else the sentence that tells the user why not. */
export function uploadResult(
  outcome: UploadOutcome,
): { reply: UploadReply } | { reason: string; loginExpired: boolean } {
  const reply = outcome.body as UploadReply | undefined
  const key = reply?.data?.fileKey
  if (reply && outcome.ok && typeof key === 'string' && key !== '') return { reply }
  const msg = typeof reply?.msg === 'string' ? reply.msg.trim() : ''
  // A refusal in an envelope says what was wrong; a broken connection or a bare error status does not.
  return {
    reason: msg && msg !== 'success' ? msg : FAILED_REASON_TEXT,
    loginExpired: reply?.code === LOGIN_EXPIRED_CODE,
  }
}

/**
 * Keeps a grid's photos as their records, in the order the grid shows them: an upload goes in at
 * the place of its tile, a removal takes its record out. Bind to UploadImg's `on-success` and
 * `on-remove`.
 */
export function photoListHandlers(
  list: () => { certificatePic: string }[],
  /** Told of every photo that came in, e.g. to keep its address with a draft. */
  uploaded?: (reply: UploadReply) => void,
): {
  onSuccess(reply: UploadReply, position: number): void
  onRemove(index: number): void
} {
  return {
    onSuccess(reply, position) {
      const key = reply.data?.fileKey
      uploaded?.(reply)
      if (key) list().splice(position, 0, { certificatePic: key })
    },
    onRemove(index) {
      list().splice(index, 1)
    },
  }
}

/** Whole percent of a share, never 100 before the reply is in (the server still has to store it). */
export function progressText(share: number): string {
  return `${Math.min(99, Math.max(0, Math.floor(share * 100)))}%`
}
