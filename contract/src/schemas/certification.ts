import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { CertificateEntry, closed, FileKey } from './shared'

/** Identity-card photos; 1 is the only certification type there is. */
export const UserCertificationBody = closed({
  certificationType: Type.Literal(1),
  certificationFrontKey: FileKey,
  certificationBackKey: FileKey,
})
export type UserCertificationBody = Static<typeof UserCertificationBody>

export const CompanyCertificationBody = closed({ licensePic: FileKey, bankPic: FileKey })
export type CompanyCertificationBody = Static<typeof CompanyCertificationBody>

/**
 * The whole set of photos to be certified, accepted ones with their ids first. Accepted photos pile
 * up over rounds beside a grid's 80 new ones, hence the generous bound; an empty set is refused.
 */
const CertificateSet = Type.Array(CertificateEntry, { minItems: 1, maxItems: 400 })

export const SupplyCertificationBody = closed({ itemList: CertificateSet })
export type SupplyCertificationBody = Static<typeof SupplyCertificationBody>

export const HonorCertificationBody = closed({ certificateList: CertificateSet })
export type HonorCertificationBody = Static<typeof HonorCertificationBody>

export const ExpertUserCertificationBody = closed({ certificateList: CertificateSet })
export type ExpertUserCertificationBody = Static<typeof ExpertUserCertificationBody>
