import type { UploadFileReply } from '@kestrova/contract'

/** 5 × 1024 × 1024: the largest picture the server takes. */
export const MAX_UPLOAD_BYTES = 5242880
export const OVERSIZE_TEXT = '图片大小超出5Mb限制'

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
