import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { BizError, codes } from './errors'
import { chinaDayStart } from '../domain/time'
import type { Db } from '../db/types'

const uploadMessages = {
  dailyLimit: '今日上传图片数量已达上限，请明天再试',
} as const

/**
 * The day's upload quota under concurrency: a place is reserved in the same synchronous step as the
 * check, before the body is read, and given back once the picture is stored or the request failed.
 */
export class UploadQuota {
  private readonly reserved = new Map<number, number>()

  /** Reserves one place for the user today, or refuses; the returned release may be called more than once. */
  reserve(db: Db, userId: number, now: number, dailyLimit: number): () => void {
    const today = db
      .prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?')
      .pluck()
      .get(userId, chinaDayStart(now)) as number
    const inFlight = this.reserved.get(userId) ?? 0
    if (today + inFlight >= dailyLimit) throw new BizError(codes.REFUSED, uploadMessages.dailyLimit)
    this.reserved.set(userId, inFlight + 1)
    let held = true
    return () => {
      if (!held) return
      held = false
      const left = (this.reserved.get(userId) ?? 1) - 1
      if (left > 0) this.reserved.set(userId, left)
      else this.reserved.delete(userId)
    }
  }
}

/**
 * Every place a record keeps an upload, by its key or by its plain address. The operator's own
 * pictures (banners, logos, covers) may name an upload too, so they count as well.
 */
const REFERENCES = `
  EXISTS (SELECT 1 FROM certification_photos r WHERE r.file_key = u.file_key OR r.file_url = '/files/' || u.path)
  OR EXISTS (SELECT 1 FROM project_filing_photos r WHERE r.file_key = u.file_key OR r.pic_url = '/files/' || u.path)
  OR EXISTS (SELECT 1 FROM expert_applications r WHERE r.pic_key = u.file_key OR r.pic_url = '/files/' || u.path)
  OR EXISTS (SELECT 1 FROM experts r WHERE r.pic_url = '/files/' || u.path)
  OR EXISTS (SELECT 1 FROM users r WHERE r.avatar_url = '/files/' || u.path)
  OR EXISTS (SELECT 1 FROM business_infos r WHERE r.info_pic_key IN (u.file_key, '/files/' || u.path))
  OR EXISTS (SELECT 1 FROM adverts r WHERE r.advert_pic IN (u.file_key, '/files/' || u.path))
  OR EXISTS (SELECT 1 FROM partners r WHERE r.logo_key IN (u.file_key, '/files/' || u.path))
  OR EXISTS (SELECT 1 FROM recent_projects r WHERE r.cover_key IN (u.file_key, '/files/' || u.path))
  OR EXISTS (SELECT 1 FROM goods r WHERE instr(r.cover_urls, '/files/' || u.path) > 0)
  OR EXISTS (SELECT 1 FROM mall_order_items r WHERE r.goods_pic = '/files/' || u.path)
`

/**
 * Removes the uploads that no record refers to once they are `ageMs` old (a picture chosen and then
 * never sent with a form), file and row. Returns how many went.
 */
export function removeUnreferencedUploads(db: Db, uploadsDir: string, now: number, ageMs: number): number {
  const stale = db
    .prepare(`SELECT file_key, path FROM uploads u WHERE u.created_at <= ? AND NOT (${REFERENCES})`)
    .all(now - ageMs) as { file_key: string; path: string }[]
  const forget = db.prepare('DELETE FROM uploads WHERE file_key = ?')
  for (const upload of stale) {
    forget.run(upload.file_key)
    rmSync(join(uploadsDir, upload.path), { force: true })
  }
  return stale.length
}
