import { alreadyDoneReplies, BUSINESS_INFO_TYPE_ENUM, valueListOf } from '@kestrova/contract'
import type {
  BusinessDetail,
  BusinessInfoType,
  BusinessFollow,
  BusinessMessage,
  BusinessRow,
  UserBusinessRow,
} from '@kestrova/contract'
import { BizError, codes } from '../common/errors'
import {
  likeContains,
  queryPage,
  where,
  type BindValue,
  type Condition,
  type Page,
  type PageRequest,
} from '../db/paging'
import { formatDate, formatTime } from './time'
import type { Db } from '../db/types'

/** Categories of the contract's BUSINESS_INFO_TYPE_ENUM, with the texts the app shows (searched too). */
const BUSINESS_INFO_TYPES = Object.fromEntries(
  Object.values(BUSINESS_INFO_TYPE_ENUM).map((e) => [e.value, e.desc]),
) as Record<BusinessInfoType, string>
export type BusinessInfoTypeValue = BusinessInfoType
export const BUSINESS_INFO_TYPE_VALUES = valueListOf(BUSINESS_INFO_TYPE_ENUM)

/** The message type of content changes, the only kind of message the app reads. */
export const MSG_TYPE_CONTENT_CHANGE = 1

export const businessMessages = {
  notFound: '商机信息不存在',
  finished: '该商机已完成，无法报名',
  alreadyJoined: alreadyDoneReplies.singUpBusiness[0],
} as const

interface NewBusiness {
  infoTitle: string
  infoIntro: string
  infoType: BusinessInfoTypeValue
  infoPicKey?: string
  infoDescription: string
  finishedFlag?: boolean
}

interface InfoDbRow {
  id: number
  info_title: string
  info_intro: string
  info_type: BusinessInfoType
  info_pic_key: string
  info_description: string
  finished_flag: number
  created_at: number
}

interface SignUpDbRow {
  id: number
  contract_no: string | null
}

const ROW_COLUMNS =
  'b.id, b.info_title, b.info_intro, b.info_type, b.info_pic_key, b.finished_flag, b.created_at'
type RowDbRow = Omit<InfoDbRow, 'info_description'>

function toRow(r: RowDbRow): BusinessRow {
  return {
    infoId: r.id,
    infoTitle: r.info_title,
    infoIntro: r.info_intro,
    infoType: r.info_type,
    finishedFlag: r.finished_flag === 1,
    createDate: formatDate(r.created_at),
    infoPicKey: r.info_pic_key,
  }
}

function toUserRow(r: RowDbRow): UserBusinessRow {
  return {
    infoId: r.id,
    infoTitle: r.info_title,
    infoIntro: r.info_intro,
    createDate: formatDate(r.created_at),
    infoPicKey: r.info_pic_key,
  }
}

/** Publishes an opportunity; used by the seed and the operator. */
export function insertBusiness(db: Db, input: NewBusiness, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO business_infos (info_title, info_intro, info_type, info_pic_key, info_description,
           finished_flag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.infoTitle,
        input.infoIntro,
        input.infoType,
        input.infoPicKey ?? '',
        input.infoDescription,
        input.finishedFlag ? 1 : 0,
        now,
      ).lastInsertRowid,
  )
}

export function businessExists(db: Db, infoId: number): boolean {
  return db.prepare('SELECT 1 FROM business_infos WHERE id = ?').get(infoId) !== undefined
}

export function insertBusinessMessage(
  db: Db,
  infoId: number,
  msgContent: string,
  now: number,
  msgType: number = MSG_TYPE_CONTENT_CHANGE,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO business_messages (info_id, msg_type, msg_content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(infoId, msgType, msgContent, now).lastInsertRowid,
  )
}

export function setBusinessFinished(db: Db, infoId: number, finished: boolean): boolean {
  return (
    db.prepare('UPDATE business_infos SET finished_flag = ? WHERE id = ?').run(finished ? 1 : 0, infoId)
      .changes > 0
  )
}

function findSignUp(db: Db, infoId: number, userId: number): SignUpDbRow | undefined {
  return db
    .prepare('SELECT id, contract_no FROM business_users WHERE info_id = ? AND user_id = ?')
    .get(infoId, userId) as SignUpDbRow | undefined
}

/** Adds a follow-up step to a user's sign-up; null when that user has not signed up for the opportunity. */
export function insertBusinessFollow(
  db: Db,
  infoId: number,
  userId: number,
  msgContent: string,
  now: number,
): number | null {
  const signUp = findSignUp(db, infoId, userId)
  if (!signUp) return null
  return Number(
    db
      .prepare(
        'INSERT INTO business_user_follows (business_user_id, msg_content, created_at) VALUES (?, ?, ?)',
      )
      .run(signUp.id, msgContent, now).lastInsertRowid,
  )
}

/** Attaches a contract number to a user's sign-up; false when that user has not signed up. */
export function setSignUpContract(
  db: Db,
  infoId: number,
  userId: number,
  contractNo: string | null,
): boolean {
  return (
    db
      .prepare('UPDATE business_users SET contract_no = ? WHERE info_id = ? AND user_id = ?')
      .run(contractNo, infoId, userId).changes > 0
  )
}

/** The search-bar filter of the public list; `word` is trimmed, and empty means no filter. */
function businessSearch(word: string): Condition | null {
  if (!word) return null
  const pattern = likeContains(word)
  const types = BUSINESS_INFO_TYPE_VALUES.filter((v) => BUSINESS_INFO_TYPES[v].includes(word))
  // A fixed list of placeholders keeps the SQL text constant; -1 never matches a category.
  const typeParams: BindValue[] = BUSINESS_INFO_TYPE_VALUES.map((_, i) => types[i] ?? -1)
  return {
    sql: `(b.info_title LIKE ? ESCAPE '\\' OR b.info_intro LIKE ? ESCAPE '\\'
       OR b.info_type IN (${BUSINESS_INFO_TYPE_VALUES.map(() => '?').join(', ')}))`,
    params: [pattern, pattern, ...typeParams],
  }
}

/**
 * The public list, newest first. The word matches the title, the summary or a category's text, so
 * the search bar's "劳务", "资质" and "资金"-like words find what their category holds.
 */
export function listBusinesses(
  db: Db,
  searchWord: string | null | undefined,
  request: PageRequest,
): Page<BusinessRow> {
  const filter = where(businessSearch((searchWord ?? '').trim()))
  return queryPage<RowDbRow, BusinessRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM business_infos b ${filter.sql} ORDER BY b.created_at DESC, b.id DESC`,
    filter.params,
    request,
    toRow,
  )
}

/** The newest opportunities for other screens (the home screen shows a few). */
export function latestBusinesses(db: Db, limit: number): BusinessRow[] {
  return listBusinesses(db, null, { page: 1, limit }).list
}

/** One opportunity as the given user sees it: whether they signed up and their contract; a visitor (null) sees neither. */
export function businessDetail(db: Db, infoId: number, userId: number | null): BusinessDetail {
  const b = db.prepare('SELECT * FROM business_infos WHERE id = ?').get(infoId) as InfoDbRow | undefined
  if (!b) throw new BizError(codes.NOT_FOUND, businessMessages.notFound)
  const signUp = userId === null ? undefined : findSignUp(db, infoId, userId)
  return {
    infoId: b.id,
    infoTitle: b.info_title,
    createTime: formatTime(b.created_at),
    infoDescription: b.info_description,
    finishedFlag: b.finished_flag === 1,
    joinFlag: signUp !== undefined,
    contractNo: signUp?.contract_no ?? null,
  }
}

/** The messages of one kind attached to an opportunity, newest first. */
export function listBusinessMessages(
  db: Db,
  infoId: number,
  msgType: number,
  request: PageRequest,
): Page<BusinessMessage> {
  if (!businessExists(db, infoId)) throw new BizError(codes.NOT_FOUND, businessMessages.notFound)
  return queryPage<{ id: number; msg_content: string; created_at: number }, BusinessMessage>(
    db,
    `SELECT id, msg_content, created_at FROM business_messages
     WHERE info_id = ? AND msg_type = ? ORDER BY created_at DESC, id DESC`,
    [infoId, msgType],
    request,
    (r) => ({ msgId: r.id, msgContent: r.msg_content, createTime: formatTime(r.created_at) }),
  )
}

/**
 * Signs the user up. A completed opportunity takes no sign-ups and a user signs up once; runs inside
 * the handler's transaction and the unique key backs the second rule against a race.
 */
export function signUpBusiness(db: Db, infoId: number, userId: number, now: number): number {
  const b = db.prepare('SELECT finished_flag FROM business_infos WHERE id = ?').get(infoId) as
    { finished_flag: number } | undefined
  if (!b) throw new BizError(codes.NOT_FOUND, businessMessages.notFound)
  if (findSignUp(db, infoId, userId)) throw new BizError(codes.REFUSED, businessMessages.alreadyJoined)
  if (b.finished_flag === 1) throw new BizError(codes.REFUSED, businessMessages.finished)
  return Number(
    db
      .prepare('INSERT INTO business_users (info_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(infoId, userId, now).lastInsertRowid,
  )
}

/** The opportunities the user signed up for, the latest sign-up first. */
export function listUserBusinesses(db: Db, userId: number, request: PageRequest): Page<UserBusinessRow> {
  return queryPage<RowDbRow, UserBusinessRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM business_users u JOIN business_infos b ON b.id = u.info_id
     WHERE u.user_id = ? ORDER BY u.created_at DESC, u.id DESC`,
    [userId],
    request,
    toUserRow,
  )
}

/**
 * The follow-up history of the user's own sign-up, oldest step first; empty without one, so other
 * users' sign-ups are never reached through this query.
 */
export function listUserBusinessFollows(
  db: Db,
  infoId: number,
  userId: number,
  request: PageRequest,
): Page<BusinessFollow> {
  return queryPage<{ id: number; msg_content: string; created_at: number }, BusinessFollow>(
    db,
    `SELECT f.id, f.msg_content, f.created_at FROM business_user_follows f
     JOIN business_users u ON u.id = f.business_user_id
     WHERE u.info_id = ? AND u.user_id = ? ORDER BY f.created_at, f.id`,
    [infoId, userId],
    request,
    (r) => ({ id: r.id, msgContent: r.msg_content, createTime: formatTime(r.created_at) }),
  )
}
