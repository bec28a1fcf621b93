/*
 * Answers the certification operations: reads turn the caller's stored record into the reply
 * shape, writes hand photo keys to the domain functions and answer null. A read goes through
 * `own`, then `slot` picks photos by name or a mapper converts the whole list, and `audited` adds
 * the audit outcome. Identity and company records have two named slots; supply, honor and expert
 * records carry a list. Nothing is kept between calls: database, user and clock come from the
 * context.
 */
import type { CertificateItem, SupplyCertificateItem } from '@kestrova/contract'
import {
  findCertification,
  submitList,
  submitSlots,
  type CertificationKind,
  type CertificationRecord,
  type PhotoRow,
} from '../domain/certifications'
import type { Db } from '../db/types'
import type { DomainHandlers, User } from '../handler'

/**
 * Gives undefined when the record has no photo in that slot, so callers read the result with `?.`
 * and fill in defaults.
 */
function slot(record: CertificationRecord, name: string): PhotoRow | undefined {
  return record.photos.find((p) => p.slot === name)
}

/**
 * Narrows the record to its two audit fields, so spreading the result into a reply does not carry
 * the raw photo rows along.
 */
function audited(record: CertificationRecord) {
  return { auditStatus: record.auditStatus, auditMessage: record.auditMessage }
}

/**
 * Keeps the order of the stored photos. The numeric flag becomes a boolean by comparison with
 * exactly 1, so 0 gives false.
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
 * Not interchangeable with `certificateItems`: this item type spells the address key
 * `certificatePicURL`, the other `certificatePicUrl`.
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

export const authHandlers: DomainHandlers<'authApi'> = {
  // Each flag tells only that a record was found; its audit status is not looked at here.
  getUserAuthStatus(ctx) {
    return {
      personFlag: own(ctx, 'identity') !== null,
      companyFlag: own(ctx, 'company') !== null,
      expertBaseFlag: own(ctx, 'expert') !== null,
    }
  },

  // Null means no record at all. A record holding only a front photo still gets the full shape,
  // with '' for the back key and address and false for `backAuditFlag`.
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
  addUserCertification(ctx) {
    // The keys travel by position, front then back, so swapping them would file each photo under
    // the wrong side.
    const { certificationFrontKey, certificationBackKey } = ctx.body
    submitSlots(
      ctx.db,
      ctx.user.id,
      'identity',
      'add',
      [certificationFrontKey, certificationBackKey],
      ctx.clock(),
    )
    return null
  },
  updateUserCertification(ctx) {
    const { certificationFrontKey, certificationBackKey } = ctx.body
    submitSlots(
      ctx.db,
      ctx.user.id,
      'identity',
      'update',
      [certificationFrontKey, certificationBackKey],
      ctx.clock(),
    )
    return null
  },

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
  addCompanyCertification(ctx) {
    submitSlots(ctx.db, ctx.user.id, 'company', 'add', [ctx.body.licensePic, ctx.body.bankPic], ctx.clock())
    return null
  },
  updateCompanyCertification(ctx) {
    submitSlots(
      ctx.db,
      ctx.user.id,
      'company',
      'update',
      [ctx.body.licensePic, ctx.body.bankPic],
      ctx.clock(),
    )
    return null
  },

  getSupplyCertification(ctx) {
    const record = own(ctx, 'supply')
    // A missing record passes through `&&` as null; a record without photos gives an empty
    // `itemList` instead.
    return record && { ...audited(record), itemList: supplyItems(record) }
  },
  addSupplyCertification(ctx) {
    submitList(ctx.db, ctx.user.id, 'supply', 'add', ctx.body.itemList, ctx.clock())
    return null
  },
  updateSupplyCertification(ctx) {
    submitList(ctx.db, ctx.user.id, 'supply', 'update', ctx.body.itemList, ctx.clock())
    return null
  },

  getHonorCertification(ctx) {
    const record = own(ctx, 'honor')
    return record && { ...audited(record), certificateList: certificateItems(record) }
  },
  addHonorCertification(ctx) {
    submitList(ctx.db, ctx.user.id, 'honor', 'add', ctx.body.certificateList, ctx.clock())
    return null
  },
  updateHonorCertification(ctx) {
    submitList(ctx.db, ctx.user.id, 'honor', 'update', ctx.body.certificateList, ctx.clock())
    return null
  },

  getExpertUser(ctx) {
    const record = own(ctx, 'expert')
    return record && { ...audited(record), certificateList: certificateItems(record) }
  },
  addOrUpdateExpertUser(ctx) {
    // One operation covers both the first and later submissions, so the mode leaves that
    // distinction to `submitList`.
    submitList(ctx.db, ctx.user.id, 'expert', 'addOrUpdate', ctx.body.certificateList, ctx.clock())
    return null
  },
}
