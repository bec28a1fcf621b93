import type { FastifyInstance } from 'fastify'
import { uploadFile, type LoginRecord, type UploadFileReply } from '@kestrova/contract'
import { API, envelope } from './helper'

export const UPLOAD = API + uploadFile.path

/** The smallest byte strings the server takes for each picture type. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])

export interface FilePart {
  name?: string
  filename: string
  type: string
  bytes: Buffer
}

/** A multipart body, written by hand so that a test controls every byte of it. */
export function multipartBody(parts: FilePart[], boundary = 'kestrovaBoundary7') {
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name ?? 'file'}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Uploads one picture as the given user and returns its key. */
export async function uploadAs(
  app: FastifyInstance,
  login: LoginRecord,
  bytes: Buffer = PNG,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `${UPLOAD}?x-access-token=${login.token}`,
    ...multipartBody([{ filename: 'photo.png', type: 'image/png', bytes }]),
  })
  const env = envelope<UploadFileReply>(res)
  if (env.code !== 0) throw new Error(`upload refused: ${env.msg}`)
  return env.data.fileKey
}
