/*
 * Answers the certification operations, with the writes built by two factories instead of written
 * out one by one. `slotSubmission` serves the records with two named photos and `listSubmission`
 * those with a photo list; each fixes kind, mode and a body picker when the module loads and reads
 * the context per request. Reads fetch the caller's record through `own` and shape it with `slot`
 * or a list mapper, plus `audited`.
 */
import type {
  CertificateItem,
  CompanyCertificationBody,
  SupplyCertificateItem,
  UserCertificationBody,
} from '@kestrova/contract'
import {
  findCertification,
  submitList,
  submitSlots,
  type CertificateEntryIn,
  type CertificationKind,
  type CertificationRecord,
  type ListKind,
  type PhotoRow,
  type SlotKind,
} from '../domain/certifications'
import type { Db } from '../db/types'
import type { DomainHandlers, User } from '../common/handler'

/**
 * Undefined means the slot holds no photo; the readers below turn that into empty strings and a
 * false flag.
 */
function slot(record: CertificationRecord, name: string): PhotoRow | undefined {
  return record.photos.find((p) => p.slot === name)
}

/**
 * Spread into every record reply, so the audit fields keep the same names across all kinds.
 */
function audited(record: CertificationRecord) {
  return { auditStatus: record.auditStatus, auditMessage: record.auditMessage }
}

/**
 * An empty photo list maps to an empty array, not null; null is kept for a missing record.
 */
function certificateItems(record: CertificationRecord): CertificateItem[] {
  return record.photos.map((p) => ({
    certificateId: p.id,
    certificatePic: p.file_key,
    certificatePicUrl: p.file_url,
    auditFlag: p.audit_flag === 1,
  }))
}

/**
 * Kept apart from `certificateItems` because the supply contract writes `certificatePicURL` with
 * capitals, and a shared mapper would send the wrong key for one of them.
 */
function supplyItems(record: CertificationRecord): SupplyCertificateItem[] {
  return record.photos.map((p) => ({
    certificateId: p.id,
    certificatePic: p.file_key,
    certificatePicURL: p.file_url,
    auditFlag: p.audit_flag === 1,
  }))
}

/** The caller's own record of a kind: every read goes through the caller's id. */
function own(ctx: { user: User; db: Db }, kind: CertificationKind) {
  return findCertification(ctx.db, ctx.user.id, kind)
}

/** What a submission handler reads of its context. */
interface Submission<Body> {
  /**
   * Only these four members are needed, so one returned function fits the context of any operation
   * whose body matches `Body`.
   */
  db: Db
  user: User
  body: Body
  clock: () => number
}

/** The add or the update of a two-photo record: `keys` picks the body's two keys in slot order. */
function slotSubmission<Body>(
  kind: SlotKind,
  mode: 'add' | 'update',
  keys: (body: Body) => readonly [string, string],
) {
  // `Body` is inferred from the picker, which ties the handler to the right body type. The clock
  // is read inside, once per request; reading it in the outer function would freeze the time at
  // module load.
  return (ctx: Submission<Body>): null => {
    submitSlots(ctx.db, ctx.user.id, kind, mode, keys(ctx.body), ctx.clock())
    return null
  }
}

/** The same for a photo-list record: `entries` picks the list the body sends. */
function listSubmission<Body>(
  kind: ListKind,
  mode: 'add' | 'update' | 'addOrUpdate',
  entries: (body: Body) => readonly CertificateEntryIn[],
) {
  return (ctx: Submission<Body>): null => {
    submitList(ctx.db, ctx.user.id, kind, mode, entries(ctx.body), ctx.clock())
    return null
  }
}

/**
 * `as const` keeps the result a pair; without it the type would widen to `string[]`, which
 * `slotSubmission` does not accept. The order must match the slots: front before back, and license
 * before bank in the next picker.
 */
const identityKeys = (b: UserCertificationBody) => [b.certificationFrontKey, b.certificationBackKey] as const
const companyKeys = (b: CompanyCertificationBody) => [b.licensePic, b.bankPic] as const
/**
 * These pickers are constants, so they must stand above `certificationHandlers`, which reads them
 * while the module loads.
 */
const itemList = (b: { itemList: readonly CertificateEntryIn[] }) => b.itemList
const certificateList = (b: { certificateList: readonly CertificateEntryIn[] }) => b.certificateList

export const certificationHandlers: DomainHandlers<'authApi'> = {
  getUserAuthStatus(ctx) {
    // Compares with null, so the flags report that a record exists and say nothing about whether
    // its audit passed.
    return {
      personFlag: own(ctx, 'identity') !== null,
      companyFlag: own(ctx, 'company') !== null,
      expertBaseFlag: own(ctx, 'expert') !== null,
    }
  },

  getUserCertification(ctx) {
    const record = own(ctx, 'identity')
    if (!record) return null
    const front = slot(record, 'front')
    const back = slot(record, 'back')
    return {
      certificationFrontKey: front?.file_key ?? '',
      certificationFrontUrl: front?.file_url ?? '',
      certificationBackKey: back?.file_key ?? '',
      certificationBackUrl: back?.file_url ?? '',
      frontAuditFlag: front?.audit_flag === 1,
      backAuditFlag: back?.audit_flag === 1,
      ...audited(record),
    }
  },
  addUserCertification: slotSubmission('identity', 'add', identityKeys),
  updateUserCertification: slotSubmission('identity', 'update', identityKeys),

  // With a license photo flagged 1 and no bank photo, `licenseAuditFlag` is true, `bankPic` is ''
  // and `bankAuditFlag` is false.
  getCompanyCertification(ctx) {
    const record = own(ctx, 'company')
    if (!record) return null
    const license = slot(record, 'license')
    const bank = slot(record, 'bank')
    return {
      licensePic: license?.file_key ?? '',
      licensePicUrl: license?.file_url ?? '',
      bankPic: bank?.file_key ?? '',
      bankPicUrl: bank?.file_url ?? '',
      licenseAuditFlag: license?.audit_flag === 1,
      bankAuditFlag: bank?.audit_flag === 1,
      ...audited(record),
    }
  },
  addCompanyCertification: slotSubmission('company', 'add', companyKeys),
  updateCompanyCertification: slotSubmission('company', 'update', companyKeys),

  getSupplyCertification(ctx) {
    const record = own(ctx, 'supply')
    return record && { ...audited(record), itemList: supplyItems(record) }
  },
  addSupplyCertification: listSubmission('supply', 'add', itemList),
  updateSupplyCertification: listSubmission('supply', 'update', itemList),

  getHonorCertification(ctx) {
    const record = own(ctx, 'honor')
    return record && { ...audited(record), certificateList: certificateItems(record) }
  },
  addHonorCertification: listSubmission('honor', 'add', certificateList),
  updateHonorCertification: listSubmission('honor', 'update', certificateList),

  // Null tells the app that the caller has no expert record yet; `addOrUpdateExpertUser` then
  // takes the first submission as well as later ones.
  getExpertUser(ctx) {
    const record = own(ctx, 'expert')
    return record && { ...audited(record), certificateList: certificateItems(record) }
  },
  addOrUpdateExpertUser: listSubmission('expert', 'addOrUpdate', certificateList),
}
