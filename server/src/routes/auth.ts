import type { DomainHandlers } from '../handler'
import { unavailable } from './unavailable'

// Not built yet: every operation answers 9001 until this domain's rules land.
export const authHandlers: DomainHandlers<'authApi'> = {
  getUserAuthStatus: unavailable,
  getUserCertification: unavailable,
  addUserCertification: unavailable,
  updateUserCertification: unavailable,
  getCompanyCertification: unavailable,
  addCompanyCertification: unavailable,
  updateCompanyCertification: unavailable,
  getSupplyCertification: unavailable,
  addSupplyCertification: unavailable,
  updateSupplyCertification: unavailable,
  getHonorCertification: unavailable,
  addHonorCertification: unavailable,
  updateHonorCertification: unavailable,
  getExpertUser: unavailable,
  addOrUpdateExpertUser: unavailable,
}
