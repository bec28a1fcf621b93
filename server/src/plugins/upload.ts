import multipart from '@fastify/multipart'
import type { UploadFileReply } from '@kestrova/contract'
import { uploadFile } from '@kestrova/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { resolveToken } from '../common/auth'
import { BizError, codes, messages } from '../common/errors'
import { apiBasePaths } from '../common/faults'
import { removeUnreferencedUploads, UploadQuota } from '../common/uploads'
import { envelopeErrorHandler, ok, refusal } from './api'

const UPLOAD_TOO_LARGE = '图片大小超出5Mb限制'
const UPLOAD_WRONG_TYPE = '仅支持JPG、PNG格式的图片'
const UPLOAD_MISSING = '请选择要上传的图片'
const UPLOAD_ONE_ONLY = '一次只能上传一张图片'
const UPLOAD_INCOMPLETE = '图片上传不完整，请重新上传'

/** The pictures the demo data refers to, drawn for this server; served read-only at /seed-files/. */
const SEED_FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../db/seed/files')
const SEED_FILE_NAME = /^[a-z0-9-]{1,60}\.svg$/

/** The picture format by the file's first bytes; a name or declared type proves nothing. */
function imageTypeOf(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png'
  return null
}

function queryToken(request: FastifyRequest): string | null {
  const value = (request.query as Record<string, unknown> | undefined)?.[uploadFile.tokenQueryKey]
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : null
  return typeof value === 'string' ? value : null
}

function uploadErrorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const known: Record<string, string> = {
    FST_REQ_FILE_TOO_LARGE: UPLOAD_TOO_LARGE,
    FST_FILES_LIMIT: UPLOAD_ONE_ONLY,
    FST_INVALID_MULTIPART_CONTENT_TYPE: UPLOAD_MISSING,
    FST_PARTS_LIMIT: UPLOAD_ONE_ONLY,
    FST_ERR_CTP_BODY_TOO_LARGE: UPLOAD_TOO_LARGE,
  }
  // A body that is no form at all (no content type, JSON, text) is an upload without a picture.
  const code = typeof error.code === 'string' ? error.code : ''
  const unparsable = code.startsWith('FST_ERR_CTP_') && !(code in known)
  const msg = unparsable ? UPLOAD_MISSING : known[code]
  if (msg) {
    request.log.info({ code: error.code }, 'upload refused')
    return reply.code(200).send(refusal(codes.BAD_REQUEST, msg))
  }
  return envelopeErrorHandler.call(this, error, request, reply)
}

async function uploadRoutes(app: FastifyInstance, opts: { quota: UploadQuota }) {
  const releases = new WeakMap<FastifyRequest, () => void>()
  // Every way a request can end gives its place back; the handler does so as soon as it has stored.
  const release = async (request: FastifyRequest) => releases.get(request)?.()
  const maxBytes = app.settings.uploadMaxBytes
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })
  app.setErrorHandler(uploadErrorHandler)

  app.post(uploadFile.path, {
    // The upload control sends no token header, so the login travels in the query; it is checked
    // before a byte of the file is read.
    onRequest: async (request) => {
      const token = queryToken(request)
      const user = token ? resolveToken(app.db, token, app.clock()) : null
      if (!user) throw new BizError(codes.LOGIN_EXPIRED, messages.loginExpired)
      request.user = user
      request.token = token
      // Before the body too: a user over the day's quota does not get to send five more megabytes.
      // The place is held until this request has stored its picture or ended without one.
      releases.set(request, opts.quota.reserve(app.db, user.id, app.clock(), app.settings.uploadDailyLimit))
    },
    onResponse: release,
    onRequestAbort: release,
    handler: async (request) => {
      const done = releases.get(request) ?? (() => {})
      try {
        return await storeUpload(app, request, done)
      } finally {
        done()
      }
    },
  })
}

/** Reads, checks and stores the one picture; `stored` gives the quota place back in the same step as the row is written. */
async function storeUpload(app: FastifyInstance, request: FastifyRequest, stored: () => void) {
  const user = request.user
  if (!user) throw new BizError(codes.LOGIN_EXPIRED, messages.loginExpired)
  let bytes: Buffer | null = null
  try {
    // Read every part so that a second file is noticed (busboy raises the files limit) and refused.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      bytes = await part.toBuffer()
      if (part.file.truncated) throw new BizError(codes.BAD_REQUEST, UPLOAD_TOO_LARGE)
    }
  } catch (error) {
    // The limits have their own messages; anything else the form reader raises is a body cut
    // off or garbled on the way (busboy's "Unexpected end of form"), which the user can resend.
    if (error instanceof BizError || (error as FastifyError).code?.startsWith('FST_')) throw error
    request.log.info({ err: error }, 'upload body unreadable')
    throw new BizError(codes.BAD_REQUEST, UPLOAD_INCOMPLETE)
  }
  if (!bytes || bytes.length === 0) throw new BizError(codes.BAD_REQUEST, UPLOAD_MISSING)
  const type = imageTypeOf(bytes)
  if (!type) throw new BizError(codes.BAD_REQUEST, UPLOAD_WRONG_TYPE)

  sweepUploads(app)
  // The server names the file: nothing the client sends reaches the file system.
  const id = randomBytes(16).toString('hex')
  const name = `${id}.${type}`
  const fileKey = `img_${id}`
  const target = join(app.uploadsDir, name)
  writeFileSync(target, bytes, { flag: 'wx' })
  try {
    app.db
      .prepare(
        'INSERT INTO uploads (file_key, user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fileKey, user.id, name, type === 'png' ? 'image/png' : 'image/jpeg', bytes.length, app.clock())
    stored()
  } catch (err) {
    rmSync(target, { force: true })
    throw err
  }
  const data: UploadFileReply = { fileKey, fileUrl: app.fileUrls.signed(name) }
  return ok(data)
}

/** Removes the pictures no record took up within their day, and says so in the log. */
function sweepUploads(app: FastifyInstance): void {
  const { db, uploadsDir, settings } = app
  const removed = removeUnreferencedUploads(db, uploadsDir, app.clock(), settings.unreferencedUploadTtlMs)
  if (removed > 0) app.log.info({ removed }, 'unreferenced uploads removed')
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000

/** The picture upload under every API base path, and the demo pictures. */
export async function uploadPlugin(app: FastifyInstance) {
  const quota = new UploadQuota()
  for (const prefix of apiBasePaths) await app.register(uploadRoutes, { prefix, quota })

  // Every upload sweeps as well; the timer covers a server that gets none for a while.
  const sweeper = setInterval(() => {
    try {
      sweepUploads(app)
    } catch (err) {
      app.log.error({ err }, 'sweeping unreferenced uploads failed')
    }
  }, SWEEP_INTERVAL_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  app.get<{ Params: { name: string } }>('/seed-files/:name', async (request, reply) => {
    const { name } = request.params
    const file = join(SEED_FILES_DIR, name)
    if (!SEED_FILE_NAME.test(name) || !existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
}
