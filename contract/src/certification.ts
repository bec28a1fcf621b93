import type { CertificationAuditStatus } from './enums'
import { get, post } from './core'
import type {
  CompanyCertificationBody,
  ExpertUserCertificationBody,
  HonorCertificationBody,
  SupplyCertificationBody,
  UserCertificationBody,
} from './schemas/certification'

export type { CompanyCertificationBody, UserCertificationBody }

/** What the server already holds for the caller; forms leave out what is there. */
interface AuthStatus {
  personFlag: boolean
  companyFlag: boolean
  expertBaseFlag: boolean
}

/**
 * Fields of every certification record. `auditStatus` is a CERTIFICATION_AUDIT_STATUS value; the
 * screens must also cope with any other number.
 */
interface AuditedRecord {
  auditStatus: CertificationAuditStatus
  /** The operators' reason when the record was not passed. */
  auditMessage?: string | null
}

/** The identity record; both keys come back so that an unchanged side can be resent as it is. */
export interface UserCertification extends AuditedRecord {
  certificationFrontKey: string
  certificationFrontUrl: string
  certificationBackKey: string
  certificationBackUrl: string
  frontAuditFlag: boolean
  backAuditFlag: boolean
}

export interface CompanyCertification extends AuditedRecord {
  licensePic: string
  licensePicUrl: string
  bankPic: string
  bankPicUrl: string
  licenseAuditFlag: boolean
  bankAuditFlag: boolean
}

/** A photo of the supplier record; note the upper-case `URL`, unlike the other records. */
export interface SupplyCertificateItem {
  certificateId: number
  certificatePic: string
  certificatePicURL: string
  auditFlag: boolean
}

export interface SupplyCertification extends AuditedRecord {
  itemList: SupplyCertificateItem[]
}

/** A photo of the project-honour and of the expert qualification record. */
export interface CertificateItem {
  certificateId: number
  certificatePic: string
  certificatePicUrl: string
  auditFlag: boolean
}

export interface HonorCertification extends AuditedRecord {
  certificateList: CertificateItem[]
}

export interface ExpertUserCertification extends AuditedRecord {
  certificateList: CertificateItem[]
}

/** None of these takes an id: the server finds the caller's one record of each kind by the token. */
export const authOps = {
  getUserAuthStatus: get<AuthStatus>('/app/user/certification/status', 'required'),
  /** null while the caller has no record of this kind (so for every detail below). */
  getUserCertification: get<UserCertification | null>('/app/user/certification/detail', 'required'),
  addUserCertification: post<UserCertificationBody, null>('/app/user/certification/add', 'required'),
  updateUserCertification: post<UserCertificationBody, null>('/app/user/certification/update', 'required'),
  getCompanyCertification: get<CompanyCertification | null>('/app/company/certification/detail', 'required'),
  addCompanyCertification: post<CompanyCertificationBody, null>('/app/company/certification/add', 'required'),
  updateCompanyCertification: post<CompanyCertificationBody, null>(
    '/app/company/certification/update',
    'required',
  ),
  getSupplyCertification: get<SupplyCertification | null>('/app/supply/certification/detail', 'required'),
  addSupplyCertification: post<SupplyCertificationBody, null>('/app/supply/certification/add', 'required'),
  updateSupplyCertification: post<SupplyCertificationBody, null>(
    '/app/supply/certification/update',
    'required',
  ),
  getHonorCertification: get<HonorCertification | null>('/app/project/certification/detail', 'required'),
  addHonorCertification: post<HonorCertificationBody, null>('/app/project/certification/add', 'required'),
  updateHonorCertification: post<HonorCertificationBody, null>(
    '/app/project/certification/update',
    'required',
  ),
  getExpertUser: get<ExpertUserCertification | null>('/app/certification/expertUser/detail/user', 'required'),
  /** One operation for the first and every later submission. */
  addOrUpdateExpertUser: post<ExpertUserCertificationBody, null>(
    '/app/certification/expertUser/addOrUpdate',
    'required',
  ),
}
