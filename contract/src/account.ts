import { get, post } from './core'

export const accountOps = {
  loginRegisterBySms: post<unknown, unknown>('/app/user/loginRegister/sms', 'none'),
  loginByThird: post<unknown, unknown>('/app/user/third/login', 'none'),
  registerByThird: post<unknown, unknown>('/app/user/third/register', 'none'),
  outLogin: get<unknown>('/app/user/logout', 'required'),
  getUserLarmboard: get<unknown>('/app/larmboard/user/query', 'required'),
  getUserDetail: get<unknown>('/app/user/center/query/detail', 'required'),
}
