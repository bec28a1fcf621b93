import {
  alreadySubmittedReplies,
  CERTIFICATION_AUDIT_STATUS,
  USER_LAMP_BOARD_TYPE_ENUM,
  valuesOf,
} from '@kestrova/contract'
import type { CertificationAuditStatus, LampRecord, UserLampBoardType } from '@kestrova/contract'
import { BizError, codes, OperatorRefusal } from '../common/errors'
import type { Db } from '../db/types'

/** The five audited certifications; one record of each kind per user at most. */
export const certificationKinds = ['identity', 'company', 'supply', 'honor', 'expert'] as const
export type CertificationKind = (typeof certificationKinds)[number]

export const { AUDITING, UN_PASS, SUCCESS } = valuesOf(CERTIFICATION_AUDIT_STATUS)
const LAMP = valuesOf(USER_LAMP_BOARD_TYPE_ENUM)

/** The fixed photo slots of the two document certifications, in the order the operator flags them. */
const slotsOf = {
  identity: ['front', 'back'],
  company: ['license', 'bank'],
} as const
export type SlotKind = keyof typeof slotsOf
export type ListKind = Exclude<CertificationKind, SlotKind>

/** USER_LAMP_BOARD_TYPE_ENUM value each certification lights (project honour lights PARTNER). */
const lampTypeOf: Record<CertificationKind, UserLampBoardType> = {
  identity: LAMP.REAL_NAME_VERIFIED,
  company: LAMP.COMPANY_VERIFIED,
  honor: LAMP.PARTNER,
  supply: LAMP.SUPPLIER,
  expert: LAMP.PLATFORM_EXPERT,
}

const labelOf: Record<CertificationKind, string> = {
  identity: '个人实名认证',
  company: '企业资质认证',
  supply: '供应商资质认证',
  honor: '项目商资质认证',
  expert: '专家资质认证',
}

export interface PhotoRow {
  id: number
  slot: string
  position: number
  file_key: string
  file_url: string
  audit_flag: number
}

export interface CertificationRecord {
  id: number
  userId: number
  kind: CertificationKind
  auditStatus: CertificationAuditStatus
  auditMessage: string
  lampOn: boolean
  photos: PhotoRow[]
}

interface RecordRow {
  id: number
  user_id: number
  kind: CertificationKind
  audit_status: CertificationAuditStatus
  audit_message: string
  lamp_on: number
}

/** The caller's record of one kind with its photos in their order, or null. */
export function findCertification(
  db: Db,
  userId: number,
  kind: CertificationKind,
): CertificationRecord | null {
  const row = db.prepare('SELECT * FROM certifications WHERE user_id = ? AND kind = ?').get(userId, kind) as
    RecordRow | undefined
  if (!row) return null
  const photos = db
    .prepare('SELECT * FROM certification_photos WHERE certification_id = ? ORDER BY position, id')
    .all(row.id) as PhotoRow[]
  return {
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    auditStatus: row.audit_status,
    auditMessage: row.audit_message,
    lampOn: row.lamp_on === 1,
    photos,
  }
}

/** Address of a file the user uploaded, or a refusal: forms may only send their own uploads. */
function ownUploadUrl(db: Db, userId: number, fileKey: string): string {
  const path = db
    .prepare('SELECT path FROM uploads WHERE file_key = ? AND user_id = ?')
    .pluck()
    .get(fileKey, userId) as string | undefined
  if (path === undefined) throw new BizError(codes.REFUSED, '图片不存在，请重新上传')
  return `/files/${path}`
}

function sameSlotKeys(
  record: CertificationRecord,
  slots: readonly string[],
  keys: readonly string[],
): boolean {
  return slots.every((slot, i) => record.photos.find((p) => p.slot === slot)?.file_key === keys[i])
}

function refuseAdd(record: CertificationRecord | null, kind: CertificationKind): void {
  if (record) throw new BizError(codes.REFUSED, alreadySubmittedReplies[kind])
}

function requireChangeable(
  record: CertificationRecord | null,
  kind: CertificationKind,
  allowPassed: boolean,
) {
  if (!record) throw new BizError(codes.NOT_FOUND, `尚未提交${labelOf[kind]}`)
  if (record.auditStatus === AUDITING)
    throw new BizError(codes.REFUSED, `${labelOf[kind]}正在审核，请耐心等待`)
  if (record.auditStatus === SUCCESS && !allowPassed) {
    throw new BizError(codes.REFUSED, `${labelOf[kind]}已完成，如需修改，请联系客服`)
  }
  return record
}

function createRecord(db: Db, userId: number, kind: CertificationKind, now: number): number {
  const info = db
    .prepare(
      'INSERT INTO certifications (user_id, kind, audit_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, kind, AUDITING, now, now)
  return Number(info.lastInsertRowid)
}

/** A submission always goes back to the operators; the badge is left as it was. */
function markSubmitted(db: Db, recordId: number, now: number): void {
  db.prepare(
    "UPDATE certifications SET audit_status = ?, audit_message = '', updated_at = ? WHERE id = ?",
  ).run(AUDITING, now, recordId)
}

const insertPhoto = (db: Db) =>
  db.prepare(
    'INSERT INTO certification_photos (certification_id, slot, position, file_key, file_url, audit_flag) VALUES (?, ?, ?, ?, ?, ?)',
  )

/**
 * Add or update of a two-slot certification. An update keeps a side whose key comes back unchanged
 * (with its flag) and replaces the other; an accepted side cannot be swapped for a new picture.
 */
export function submitSlots(
  db: Db,
  userId: number,
  kind: SlotKind,
  mode: 'add' | 'update',
  keys: readonly [string, string],
  now: number,
): void {
  const existing = findCertification(db, userId, kind)
  const slots = slotsOf[kind]
  if (mode === 'add') {
    // A send chain that failed at a later step restarts from here: the very same pictures, still
    // waiting for the audit, are that earlier submission, not a second one.
    if (existing?.auditStatus === AUDITING && sameSlotKeys(existing, slots, keys)) return
    refuseAdd(existing, kind)
    const urls = keys.map((k) => ownUploadUrl(db, userId, k))
    const id = createRecord(db, userId, kind, now)
    const insert = insertPhoto(db)
    slots.forEach((slot, i) => insert.run(id, slot, i, keys[i], urls[i], 0))
    return
  }
  const record = requireChangeable(existing, kind, false)
  const insert = insertPhoto(db)
  slots.forEach((slot, i) => {
    const current = record.photos.find((p) => p.slot === slot)
    if (current && current.file_key === keys[i]) return
    if (current?.audit_flag) throw new BizError(codes.REFUSED, '已通过审核的图片不能更换')
    const url = ownUploadUrl(db, userId, keys[i])
    if (current) db.prepare('DELETE FROM certification_photos WHERE id = ?').run(current.id)
    insert.run(record.id, slot, i, keys[i], url, 0)
  })
  markSubmitted(db, record.id, now)
}

export interface CertificateEntryIn {
  certificatePic: string
  certificateId?: number
}

/**
 * Add or update of a photo-list certification: the list sent becomes the record's whole set, in
 * the order sent. Photos sent with their id keep their flag; photos left out are dropped.
 */
export function submitList(
  db: Db,
  userId: number,
  kind: ListKind,
  mode: 'add' | 'update' | 'addOrUpdate',
  entries: readonly CertificateEntryIn[],
  now: number,
): void {
  const existing = findCertification(db, userId, kind)
  if (mode === 'add') refuseAdd(existing, kind)
  // The expert record is also fed by the expert registration, which may send while it is audited.
  const record =
    mode === 'update' ? requireChangeable(existing, kind, true) : mode === 'addOrUpdate' ? existing : null

  const seenIds = new Set<number>()
  const seenKeys = new Set<string>()
  const planned = entries.map((entry) => {
    if (seenKeys.has(entry.certificatePic)) throw new BizError(codes.REFUSED, '同一张图片不能重复提交')
    seenKeys.add(entry.certificatePic)
    if (entry.certificateId !== undefined) {
      const photo = record?.photos.find((p) => p.id === entry.certificateId)
      if (!photo || photo.file_key !== entry.certificatePic || seenIds.has(photo.id)) {
        throw new BizError(codes.REFUSED, '证书图片不属于当前认证')
      }
      seenIds.add(photo.id)
      return { keep: photo, key: entry.certificatePic, url: photo.file_url }
    }
    return { keep: null, key: entry.certificatePic, url: ownUploadUrl(db, userId, entry.certificatePic) }
  })

  const id = record ? record.id : createRecord(db, userId, kind, now)
  if (record) {
    const drop = db.prepare('DELETE FROM certification_photos WHERE id = ?')
    for (const p of record.photos) if (!seenIds.has(p.id)) drop.run(p.id)
  }
  const move = db.prepare('UPDATE certification_photos SET position = ? WHERE id = ?')
  const insert = insertPhoto(db)
  planned.forEach((p, position) => {
    if (p.keep) move.run(position, p.keep.id)
    else insert.run(id, 'item', position, p.key, p.url, 0)
  })
  if (record) markSubmitted(db, id, now)
}

function operatorRecord(db: Db, userId: number, kind: CertificationKind): CertificationRecord {
  const record = findCertification(db, userId, kind)
  if (!record) throw new OperatorRefusal(404, `user ${userId} has no ${kind} certification`)
  return record
}

interface AuditInput {
  auditStatus: typeof UN_PASS | typeof SUCCESS
  auditMessage?: string
  /** One flag per photo in the record's order; absent: all accepted on a pass, all rejected otherwise. */
  photoFlags?: boolean[]
}

/** The operators' decision on a submitted record. */
export function auditCertification(
  db: Db,
  userId: number,
  kind: CertificationKind,
  input: AuditInput,
  now: number,
): CertificationRecord {
  const record = operatorRecord(db, userId, kind)
  if (record.auditStatus !== AUDITING)
    throw new OperatorRefusal(409, `the ${kind} certification is not being audited`)
  const flags = input.photoFlags ?? record.photos.map(() => input.auditStatus === SUCCESS)
  if (flags.length !== record.photos.length) {
    throw new OperatorRefusal(400, `photoFlags needs ${record.photos.length} flags, one per photo`)
  }
  const setFlag = db.prepare('UPDATE certification_photos SET audit_flag = ? WHERE id = ?')
  record.photos.forEach((p, i) => setFlag.run(flags[i] ? 1 : 0, p.id))
  const message = input.auditStatus === SUCCESS ? '' : (input.auditMessage ?? '资料不符合要求，请重新上传')
  db.prepare(
    'UPDATE certifications SET audit_status = ?, audit_message = ?, lamp_on = CASE WHEN ? THEN 1 ELSE lamp_on END, updated_at = ? WHERE id = ?',
  ).run(input.auditStatus, message, input.auditStatus === SUCCESS ? 1 : 0, now, record.id)
  return operatorRecord(db, userId, kind)
}

/** Takes back a certification in force: the badge goes out and every photo has to be sent again. */
export function withdrawCertification(
  db: Db,
  userId: number,
  kind: CertificationKind,
  auditMessage: string | undefined,
  now: number,
): CertificationRecord {
  const record = operatorRecord(db, userId, kind)
  if (!record.lampOn && record.auditStatus !== SUCCESS) {
    throw new OperatorRefusal(409, `the ${kind} certification is not in force`)
  }
  db.prepare('UPDATE certification_photos SET audit_flag = 0 WHERE certification_id = ?').run(record.id)
  db.prepare(
    'UPDATE certifications SET audit_status = ?, audit_message = ?, lamp_on = 0, updated_at = ? WHERE id = ?',
  ).run(UN_PASS, auditMessage ?? '认证已被平台撤销，请重新提交', now, record.id)
  return operatorRecord(db, userId, kind)
}

/** One badge per certification kind, lit while that certification is in force. */
export function lampBoard(db: Db, userId: number): LampRecord[] {
  const lit = db
    .prepare('SELECT kind FROM certifications WHERE user_id = ? AND lamp_on = 1')
    .pluck()
    .all(userId) as CertificationKind[]
  return certificationKinds
    .map((kind) => ({ lampBoardType: lampTypeOf[kind], enabledFlag: lit.includes(kind) }))
    .sort((a, b) => a.lampBoardType - b.lampBoardType)
}
