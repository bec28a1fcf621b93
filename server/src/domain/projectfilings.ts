/*
 * Stores the project filings users send in, with their photos, and the notes and contract number
 * the operator adds. A filing is written as one main row plus one row per photo, and the detail
 * puts them together again. User reads pass an ownership check that reports someone else's filing
 * as missing, while the operator's functions take only the filing id. The daily limit is a
 * separate check that inserting does not run itself, so it has to be called before the insert.
 */
import type { FilingDetail, FilingPhoto, FilingRow, FollowRecord } from '@kestrova/contract'
import { checkCap, type Cap } from '../common/caps'
import { BizError, codes } from '../common/errors'
import { followPage } from './follows'
import { chinaDayStart, formatTime } from './time'
import { queryPage, type Page, type PageRequest } from '../db/paging'
import type { Db } from '../db/types'

export const filingMessages = {
  notFound: '项目不存在',
  emptyDescription: '请输入项目描述',
  unknownPicture: '图片不存在，请重新上传',
} as const

/** A photo either uploaded by the filing user (`fileKey`) or, for demo data, a fixed address. */
type NewFilingPhoto = { fileKey: string } | { picUrl: string }

interface FilingDbRow {
  id: number
  user_id: number
  description: string
  contract_no: string | null
  created_at: number
}

/** The address of the caller's own upload; anyone else's key is refused as if it did not exist. */
function ownUploadAddress(db: Db, userId: number, fileKey: string): string {
  const path = db
    .prepare('SELECT path FROM uploads WHERE file_key = ? AND user_id = ?')
    .pluck()
    .get(fileKey, userId) as string | undefined
  // The result is undefined both for an unknown key and for another user's, and the reply is the
  // same.
  if (path === undefined) throw new BizError(codes.REFUSED, filingMessages.unknownPicture)
  return `/files/${path}`
}

/** Refuses a filing past the user's filings of the China day. */
export function checkDailyFilings(db: Db, userId: number, now: number, cap: Cap): void {
  // Counts from the start of the current day in China, not over the last 24 hours, so the
  // allowance starts afresh at midnight there.
  const today = db
    .prepare('SELECT COUNT(*) FROM project_filings WHERE user_id = ? AND created_at >= ?')
    .pluck()
    .get(userId, chinaDayStart(now))
  checkCap(Number(today), 1, cap)
}

export function insertFiling(
  db: Db,
  userId: number,
  description: string,
  photos: readonly NewFilingPhoto[],
  now: number,
): number {
  // Addresses are resolved before the filing is inserted, so a bad key throws while nothing has
  // been written. Photos given by fixed address have no upload behind them and keep a null key.
  const resolved = photos.map((p) =>
    'fileKey' in p
      ? { key: p.fileKey, url: ownUploadAddress(db, userId, p.fileKey) }
      : { key: null, url: p.picUrl },
  )
  const filingId = Number(
    db
      .prepare('INSERT INTO project_filings (user_id, description, created_at) VALUES (?, ?, ?)')
      .run(userId, description, now).lastInsertRowid,
  )
  const insertPhoto = db.prepare(
    'INSERT INTO project_filing_photos (filing_id, position, file_key, pic_url) VALUES (?, ?, ?, ?)',
  )
  // The index is saved as the position, so `filingDetail` returns the photos in the order they
  // were sent.
  resolved.forEach((p, position) => insertPhoto.run(filingId, position, p.key, p.url))
  return filingId
}

export function filingExists(db: Db, filingId: number): boolean {
  return db.prepare('SELECT 1 FROM project_filings WHERE id = ?').get(filingId) !== undefined
}

/**
 * Does not check that the filing exists; `filingExists` answers that beforehand. Returns the new
 * note's id.
 */
export function insertFilingFollow(db: Db, filingId: number, content: string, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO project_filing_follows (filing_id, content, created_at) VALUES (?, ?, ?)')
      .run(filingId, content, now).lastInsertRowid,
  )
}

export function setFilingContract(db: Db, filingId: number, contractNo: string | null): boolean {
  // False means no filing has this id. Setting the same number again still counts as a change in
  // SQLite and gives true; null removes the number.
  return (
    db.prepare('UPDATE project_filings SET contract_no = ? WHERE id = ?').run(contractNo, filingId).changes >
    0
  )
}

/** The filing's owner, for the operator (who acts on any filing). */
export function filingOwner(db: Db, filingId: number): number | undefined {
  return db.prepare('SELECT user_id FROM project_filings WHERE id = ?').pluck().get(filingId) as
    number | undefined
}

function ownFiling(db: Db, userId: number, filingId: number): FilingDbRow {
  const row = db
    .prepare('SELECT * FROM project_filings WHERE id = ? AND user_id = ?')
    .get(filingId, userId) as FilingDbRow | undefined
  // A wrong id and another user's filing give the same reply.
  if (!row) throw new BizError(codes.NOT_FOUND, filingMessages.notFound)
  return row
}

export function listFilings(db: Db, userId: number, request: PageRequest): Page<FilingRow> {
  return queryPage<Pick<FilingDbRow, 'id' | 'description' | 'created_at'>, FilingRow>(
    db,
    `SELECT id, description, created_at FROM project_filings
     WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    [userId],
    request,
    (r) => ({ filingId: r.id, createTime: formatTime(r.created_at), description: r.description }),
  )
}

export function filingDetail(db: Db, userId: number, filingId: number): FilingDetail {
  const f = ownFiling(db, userId, filingId)
  // A filing without photos gives an empty list, not null.
  const certificateList = (
    db
      .prepare('SELECT id, pic_url FROM project_filing_photos WHERE filing_id = ? ORDER BY position, id')
      .all(f.id) as { id: number; pic_url: string }[]
  ).map((p): FilingPhoto => ({ certificateId: p.id, certificatePic: p.pic_url }))
  return {
    filingId: f.id,
    createTime: formatTime(f.created_at),
    description: f.description,
    certificateList,
    contractNo: f.contract_no,
  }
}

/** The operator's notes on one of the caller's filings, in the order they were written. */
export function listFilingFollows(
  db: Db,
  userId: number,
  filingId: number,
  request: PageRequest,
): Page<FollowRecord> {
  // Called only for its refusal, since the notes query filters by filing id and knows nothing of
  // the user.
  ownFiling(db, userId, filingId)
  return followPage(
    db,
    'SELECT id, content, created_at FROM project_filing_follows WHERE filing_id = ? ORDER BY created_at, id',
    filingId,
    request,
  )
}
