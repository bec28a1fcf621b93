/*
 * Describes the certification requests as plain data: `get` and `post` only build records of
 * method, path and auth mode, and nothing is sent from here. Bodies and replies are typed
 * `unknown`, so the compiler accepts any body and a caller must narrow a reply before reading its
 * fields.
 */
import { get, post } from './core'

/**
 * No entry names `params`, so `pathOf` returns each path as written, with no id appended. The
 * literal 'required' selects the overload that keeps the mode in the operation's type. The honor
 * entries use `/app/project/` paths, and the expert record has one `addOrUpdate` where the others
 * split add from update.
 */
export const authOps = {
  getUserAuthStatus: get<unknown>('/app/user/certification/status', 'required'),
  getUserCertification: get<unknown>('/app/user/certification/detail', 'required'),
  addUserCertification: post<unknown, unknown>('/app/user/certification/add', 'required'),
  updateUserCertification: post<unknown, unknown>('/app/user/certification/update', 'required'),
  getCompanyCertification: get<unknown>('/app/company/certification/detail', 'required'),
  addCompanyCertification: post<unknown, unknown>('/app/company/certification/add', 'required'),
  updateCompanyCertification: post<unknown, unknown>('/app/company/certification/update', 'required'),
  getSupplyCertification: get<unknown>('/app/supply/certification/detail', 'required'),
  addSupplyCertification: post<unknown, unknown>('/app/supply/certification/add', 'required'),
  updateSupplyCertification: post<unknown, unknown>('/app/supply/certification/update', 'required'),
  getHonorCertification: get<unknown>('/app/project/certification/detail', 'required'),
  addHonorCertification: post<unknown, unknown>('/app/project/certification/add', 'required'),
  updateHonorCertification: post<unknown, unknown>('/app/project/certification/update', 'required'),
  getExpertUser: get<unknown>('/app/certification/expertUser/detail/user', 'required'),
  addOrUpdateExpertUser: post<unknown, unknown>('/app/certification/expertUser/addOrUpdate', 'required'),
}
