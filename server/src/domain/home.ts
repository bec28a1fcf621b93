/*
 * Assembles the home screen's record and stores the parts that belong to that screen alone:
 * adverts, partners and two named settings. Settings are text rows in home_settings, so each
 * reader undoes the encoding its setter applied, a boolean as text and the figures as JSON.
 * indexData gathers these with the front of the lists kept by the other areas, cut to
 * HOME_SECTION_SIZES.
 */
import type { Advert, IndexData, OperateData, PartnerRow } from '@kestrova/contract'
import { latestBusinesses } from './business'
import { listExperts } from './experts'
import { listGoods } from './mall'
import { queryPage, type Page, type PageRequest } from '../db/paging'
import { latestPurchases } from './purchases'
import { latestRecentProjects } from './recent-projects'
import type { Db } from '../db/types'

/** How many items of each area the home screen gets: enough to fill its section, not a list. */
export const HOME_SECTION_SIZES = {
  purchaseList: 3,
  businessList: 3,
  goodsList: 4,
  expertList: 4,
  recentProjectList: 5,
  partnerList: 9,
} as const

/**
 * Both constants are row keys in home_settings; after a rename the stored row is no longer found
 * and its reader falls back to the default.
 */
const APPLE_VERIFY_FLAG = 'appleVerifyFlag'
const OPERATE_DATA = 'operateData'

/**
 * Serves as the answer before anything is published and as the base under stored figures.
 */
const noFigures: OperateData = { userNum: 0, totalFee: 0, totalOrderNum: 0 }

/**
 * pluck makes get return the bare value instead of a row object; undefined means the setting was
 * never written.
 */
function readSetting(db: Db, name: string): string | undefined {
  return db.prepare('SELECT value FROM home_settings WHERE name = ?').pluck().get(name) as string | undefined
}

/**
 * The upsert relies on name being unique: the first write inserts the row, later ones replace its
 * value.
 */
function writeSetting(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO home_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}

/**
 * Only the exact text 'true' counts, so a setting that was never written reads as false.
 */
export function appleVerifyFlag(db: Db): boolean {
  return readSetting(db, APPLE_VERIFY_FLAG) === 'true'
}

/** The iOS review flag: while a build is in app review the login screen hides the WeChat login. */
export function setAppleVerifyFlag(db: Db, flag: boolean): void {
  writeSetting(db, APPLE_VERIFY_FLAG, String(flag))
}

/**
 * Stored figures are laid over the zeros, so a key missing from the JSON still gets a number:
 * {"userNum":12} gives 12, 0 and 0.
 */
export function operateData(db: Db): OperateData {
  const stored = readSetting(db, OPERATE_DATA)
  return stored === undefined ? noFigures : { ...noFigures, ...(JSON.parse(stored) as Partial<OperateData>) }
}

/** The three figures are published by the operator, not counted here: they cover the whole platform. */
export function setOperateData(db: Db, figures: OperateData): void {
  writeSetting(db, OPERATE_DATA, JSON.stringify(figures))
}

export function insertAdvert(db: Db, advertPic: string, sort: number, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO adverts (advert_pic, sort, created_at) VALUES (?, ?, ?)')
      .run(advertPic, sort, now).lastInsertRowid,
  )
}

/**
 * False means no advert had this id.
 */
export function deleteAdvert(db: Db, advertId: number): boolean {
  return db.prepare('DELETE FROM adverts WHERE id = ?').run(advertId).changes > 0
}

/**
 * Lower sort comes first and id settles ties, which keeps the order stable between calls.
 */
function adverts(db: Db): Advert[] {
  return (
    db.prepare('SELECT id, advert_pic FROM adverts ORDER BY sort, id').all() as {
      id: number
      advert_pic: string
    }[]
  ).map((r) => ({ advertId: r.id, advertPic: r.advert_pic }))
}

export function insertPartner(
  db: Db,
  partnerName: string,
  logoKey: string,
  sort: number,
  now: number,
): number {
  return Number(
    db
      .prepare('INSERT INTO partners (partner_name, logo_key, sort, created_at) VALUES (?, ?, ?, ?)')
      .run(partnerName, logoKey, sort, now).lastInsertRowid,
  )
}

/**
 * Uses the same ordering rule as adverts; the home screen shows the first 9 entries of this list.
 */
export function listPartners(db: Db, request: PageRequest): Page<PartnerRow> {
  return queryPage<{ id: number; partner_name: string; logo_key: string }, PartnerRow>(
    db,
    'SELECT id, partner_name, logo_key FROM partners ORDER BY sort, id',
    [],
    request,
    (r) => ({ partnerId: r.id, logoKey: r.logo_key, partnerName: r.partner_name }),
  )
}

/** The home record: a few of the newest items of every area, read from that area's own tables. */
export function indexData(db: Db): IndexData {
  const first = (limit: number): PageRequest => ({ page: 1, limit })
  return {
    advertList: adverts(db),
    operateData: operateData(db),
    purchaseList: latestPurchases(db, HOME_SECTION_SIZES.purchaseList),
    businessList: latestBusinesses(db, HOME_SECTION_SIZES.businessList),
    goodsList: listGoods(db, null, first(HOME_SECTION_SIZES.goodsList)).list,
    expertList: listExperts(db, null, first(HOME_SECTION_SIZES.expertList)).list,
    recentProjectList: latestRecentProjects(db, HOME_SECTION_SIZES.recentProjectList),
    partnerList: listPartners(db, first(HOME_SECTION_SIZES.partnerList)).list,
    appleVerifyFlag: appleVerifyFlag(db),
  }
}
