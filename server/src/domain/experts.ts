/*
 * Keeps the expert directory, the applications users make to join it, and the partner requests
 * users send to listed experts. Callers name an expert by the account's user id, while partner
 * requests store the directory id, so a new request first goes through the directory lookup and
 * its checks. Reading, cancelling or following a single request starts from one shared ownership
 * lookup. The only state is in the database handle passed in, and functions that store a time take
 * it from the caller as `now`.
 */
import type { PartnerStatus } from '@kestrova/contract'
import { alreadyDoneReplies, PARTNER_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import type {
  ExpertDetail,
  ExpertRow,
  FollowRecord,
  PartnerRequestDetail,
  PartnerRequestRow,
  UserExpertBasic,
} from '@kestrova/contract'
import { checkCap, type Cap } from '../common/caps'
import { BizError, codes } from '../common/errors'
import { queryPage, searchCondition, where, type Page, type PageRequest } from '../db/paging'
import { followPage } from './follows'
import { formatTime } from './time'
import type { Db } from '../db/types'

export const PARTNER_STATUS = valuesOf(PARTNER_STATUS_ENUM)

/**
 * Stored as plain numbers in `expert_applications.status`, so changing a value here would change
 * the meaning of rows already saved.
 */
export const APPLICATION_STATUS = { WAITING: 1, ACCEPTED: 2 } as const

/**
 * Two of these texts are read from the contract's `alreadyDoneReplies`, so they stay equal to its
 * first entries; reordering those lists changes what users are told here.
 */
export const expertMessages = {
  noExpert: '专家不存在',
  askingOneself: '不能向自己申请合作',
  alreadyWaiting: '您已向该专家提交过合作申请，平台正在处理，请耐心等待',
  alreadyApplied: alreadyDoneReplies.joinExpert[0],
  noRequest: alreadyDoneReplies.deleteExpertPartner[0],
  notCancellable: '该合作申请已在处理中，不能取消',
  noPicture: '图片不存在，请重新上传',
} as const

/** The number users see for a directory entry ("专家编号"). */
const EXPERT_NO_SQL = "printf('ZJ%05d', e.id)"

interface ExpertDbRow {
  id: number
  user_id: number
  expert_no: string
  name: string
  pic_url: string
  intro: string
}

/**
 * Relies on the alias `e`, so a query using it must select from `experts e`. The number is
 * computed from the id: 42 reads as ZJ00042, and an id above 99999 simply gets longer.
 */
const EXPERT_COLUMNS = `e.id, e.user_id, ${EXPERT_NO_SQL} AS expert_no, e.name, e.pic_url, e.intro`

export function listExperts(
  db: Db,
  searchWord: string | null | undefined,
  page: PageRequest,
): Page<ExpertRow> {
  // The speciality is searched although the row does not return it, so an entry can match on words
  // the list does not show.
  const filter = where(searchCondition(searchWord, ['e.speciality', 'e.name']))
  // The id settles the order of entries created at the same moment; without it, pages could repeat
  // or skip one of them.
  return queryPage<ExpertDbRow, ExpertRow>(
    db,
    `SELECT ${EXPERT_COLUMNS} FROM experts e ${filter.sql} ORDER BY e.created_at DESC, e.id DESC`,
    filter.params,
    page,
    (r) => ({ expertId: r.expert_no, userId: r.user_id, pic: r.pic_url, name: r.name, intro: r.intro }),
  )
}

/**
 * Takes the account's user id, not the directory id, and leaves it to the caller to decide what a
 * missing entry means.
 */
function expertOfUser(db: Db, userId: number): ExpertDbRow | undefined {
  return db.prepare(`SELECT ${EXPERT_COLUMNS} FROM experts e WHERE e.user_id = ?`).get(userId) as
    ExpertDbRow | undefined
}

export function expertDetail(db: Db, userId: number): ExpertDetail {
  const e = expertOfUser(db, userId)
  if (!e) throw new BizError(codes.NOT_FOUND, expertMessages.noExpert)
  return { userId: e.user_id, expertId: e.expert_no, picUrl: e.pic_url, name: e.name, intro: e.intro }
}

/** The caller's application, or their directory entry for experts the operators listed directly. */
export function userExpertBasic(db: Db, userId: number): UserExpertBasic | null {
  // The status is not looked at: an accepted application still wins over the directory entry, so
  // the user sees the profile they sent in.
  const application = db
    .prepare('SELECT profile, pic_url FROM expert_applications WHERE user_id = ?')
    .get(userId) as { profile: string; pic_url: string | null } | undefined
  if (application) return { userId, profile: application.profile, pic: application.pic_url }
  const listed = expertOfUser(db, userId)
  // `insertExpert` stores an empty string when there is no picture; it is turned into null here,
  // the same form an application without a photo has.
  if (listed) return { userId, profile: listed.intro, pic: listed.pic_url || null }
  return null
}

export function joinExpert(
  db: Db,
  userId: number,
  input: { profile: string; pic: string | null },
  now: number,
): void {
  // Only a waiting application can count as a repeat, and both profile and picture key must match.
  // Sending the same data after acceptance falls through to the refusal below.
  const waiting = db
    .prepare('SELECT profile, pic_key FROM expert_applications WHERE user_id = ? AND status = ?')
    .get(userId, APPLICATION_STATUS.WAITING) as { profile: string; pic_key: string | null } | undefined
  // The registration sends again from its first step after a later one failed: the very same
  // application is taken as already done, anything else is a second application.
  if (waiting && waiting.profile === input.profile && waiting.pic_key === input.pic) return
  // An application of any status blocks a new one, and so does a directory entry without an
  // application.
  if (userExpertBasic(db, userId)) throw new BizError(codes.REFUSED, expertMessages.alreadyApplied)
  let picUrl: string | null = null
  if (input.pic !== null) {
    // Only the caller's own upload may become their photo.
    const path = db
      .prepare('SELECT path FROM uploads WHERE file_key = ? AND user_id = ?')
      .pluck()
      .get(input.pic, userId) as string | undefined
    // An unknown key and another user's key get the same reply, so the answer does not reveal that
    // the file exists.
    if (path === undefined) throw new BizError(codes.REFUSED, expertMessages.noPicture)
    picUrl = `/files/${path}`
  }
  // The key is stored beside the address because the repeat check above compares keys.
  db.prepare(
    'INSERT INTO expert_applications (user_id, profile, pic_key, pic_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, input.profile, input.pic, picUrl, APPLICATION_STATUS.WAITING, now)
}

/**
 * Whether `userId` may ask the expert whose account is `expertUserId`; returns the directory id.
 * The same rules guard the request itself, so skipping the check gains nothing.
 */
export function checkPartnerRequest(db: Db, userId: number, expertUserId: number): number {
  const expert = expertOfUser(db, expertUserId)
  if (!expert) throw new BizError(codes.NOT_FOUND, expertMessages.noExpert)
  if (expert.user_id === userId) throw new BizError(codes.REFUSED, expertMessages.askingOneself)
  // Looks only at waiting, uncancelled requests to this expert. After a cancellation, or once
  // cooperation has begun, the user may ask the same expert again.
  const waiting = db
    .prepare(
      'SELECT 1 FROM expert_partners WHERE expert_id = ? AND user_id = ? AND partner_status = ? AND cancelled_at IS NULL',
    )
    .get(expert.id, userId, PARTNER_STATUS.WAIT_COOPERATION)
  if (waiting) throw new BizError(codes.REFUSED, expertMessages.alreadyWaiting)
  return expert.id
}

export function addPartnerRequest(
  db: Db,
  userId: number,
  input: { expertUserId: number; requirement: string },
  now: number,
  cap: Cap,
): number {
  const expertId = checkPartnerRequest(db, userId, input.expertUserId)
  // Unlike the check above, this counts the user's waiting and running requests across all
  // experts. Cancelled ones no longer take up room.
  const open = db
    .prepare(
      'SELECT COUNT(*) FROM expert_partners WHERE user_id = ? AND partner_status IN (?, ?) AND cancelled_at IS NULL',
    )
    .pluck()
    .get(userId, PARTNER_STATUS.WAIT_COOPERATION, PARTNER_STATUS.IN_COOPERATION)
  checkCap(Number(open), 1, cap)
  const info = db
    .prepare(
      'INSERT INTO expert_partners (user_id, expert_id, requirement, partner_status, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, expertId, input.requirement, PARTNER_STATUS.WAIT_COOPERATION, now)
  return Number(info.lastInsertRowid)
}

interface PartnerDbRow {
  id: number
  user_id: number
  requirement: string
  partner_status: PartnerStatus
  contract_no: string
  created_at: number
  name: string
  pic_url: string
  expert_no: string
}

const PARTNER_SELECT = `SELECT p.id, p.user_id, p.requirement, p.partner_status, p.contract_no, p.created_at,
  e.name, e.pic_url, ${EXPERT_NO_SQL} AS expert_no
  FROM expert_partners p JOIN experts e ON e.id = p.expert_id`

export function listUserPartners(db: Db, userId: number, page: PageRequest): Page<PartnerRequestRow> {
  return queryPage<PartnerDbRow, PartnerRequestRow>(
    db,
    `${PARTNER_SELECT} WHERE p.user_id = ? AND p.cancelled_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
    [userId],
    page,
    (r) => ({
      partnerId: r.id,
      pic: r.pic_url,
      createTime: formatTime(r.created_at),
      name: r.name,
      partnerStatus: r.partner_status,
      requirement: r.requirement,
    }),
  )
}

/** One of the caller's own requests; someone else's or a cancelled one reads as missing. */
function ownPartner(db: Db, userId: number, partnerId: number): PartnerDbRow {
  // The owner and the cancellation are tested in the query itself, so callers can act on the
  // returned row without checking either again.
  const row = db
    .prepare(`${PARTNER_SELECT} WHERE p.id = ? AND p.user_id = ? AND p.cancelled_at IS NULL`)
    .get(partnerId, userId) as PartnerDbRow | undefined
  if (!row) throw new BizError(codes.NOT_FOUND, expertMessages.noRequest)
  return row
}

export function partnerDetail(db: Db, userId: number, partnerId: number): PartnerRequestDetail {
  const r = ownPartner(db, userId, partnerId)
  return {
    partnerId: r.id,
    name: r.name,
    expertId: r.expert_no,
    requirement: r.requirement,
    contractNo: r.contract_no,
    partnerStatus: r.partner_status,
  }
}

/** Only a request nobody has taken up yet may be withdrawn. */
export function cancelPartner(db: Db, userId: number, partnerId: number, now: number): void {
  const r = ownPartner(db, userId, partnerId)
  if (r.partner_status !== PARTNER_STATUS.WAIT_COOPERATION) {
    throw new BizError(codes.REFUSED, expertMessages.notCancellable)
  }
  // The row stays and is only marked. The list, `ownPartner` and both counts for new requests test
  // `cancelled_at IS NULL`, so a new query on this table needs that test too.
  db.prepare('UPDATE expert_partners SET cancelled_at = ? WHERE id = ?').run(now, r.id)
}

export function listPartnerFollows(
  db: Db,
  userId: number,
  partnerId: number,
  page: PageRequest,
): Page<FollowRecord> {
  // Called only for its refusal; the notes query filters by request id alone and would otherwise
  // return notes on anyone's request.
  ownPartner(db, userId, partnerId)
  return followPage(
    db,
    'SELECT id, content, created_at FROM expert_partner_follows WHERE partner_id = ? ORDER BY created_at DESC, id DESC',
    partnerId,
    page,
  )
}

interface NewExpert {
  userId: number
  name: string
  speciality?: string
  picUrl?: string
  intro: string
}

/** Lists a user in the directory; returns the directory entry as the app reads it. */
export function insertExpert(db: Db, input: NewExpert, now: number): ExpertDetail {
  db.prepare(
    'INSERT INTO experts (user_id, name, speciality, pic_url, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(input.userId, input.name, input.speciality ?? '', input.picUrl ?? '', input.intro, now)
  // Read back because the number users see is computed in SQL from the id the insert has just
  // assigned.
  return expertDetail(db, input.userId)
}

export function isExpert(db: Db, userId: number): boolean {
  return expertOfUser(db, userId) !== undefined
}
