import type { UserLampBoardType } from './enums'
import { get, post } from './core'
import type { LoginByThirdBody, LoginRegisterBySmsBody, RegisterByThirdBody } from './schemas/account'

export type { LoginByThirdBody }

/**
 * The login record: the data of every successful login, stored whole on the device. `realName` and
 * `companyName` may be missing at first and are completed from the user detail.
 */
export interface LoginRecord {
  token: string
  userId: number
  phone: string
  avatarUrl?: string | null
  realName?: string | null
  companyName?: string | null
}

/** The user's profile; the personal center reads the two names from it. */
interface UserDetail {
  userId: number
  phone: string
  avatarUrl?: string | null
  realName?: string | null
  companyName?: string | null
}

/** One certification badge of the personal center; `lampBoardType` is a USER_LAMP_BOARD_TYPE_ENUM value. */
export interface LampRecord {
  lampBoardType: UserLampBoardType
  enabledFlag: boolean
}

export const accountOps = {
  loginRegisterBySms: post<LoginRegisterBySmsBody, LoginRecord>('/app/user/loginRegister/sms', 'none'),
  /** Fails with code 7018 while the WeChat account is bound to no phone number. */
  loginByThird: post<LoginByThirdBody, LoginRecord>('/app/user/third/login', 'none'),
  registerByThird: post<RegisterByThirdBody, LoginRecord>('/app/user/third/register', 'none'),
  outLogin: get<null>('/app/user/logout', 'required'),
  getUserLarmboard: get<LampRecord[]>('/app/larmboard/user/query', 'required'),
  getUserDetail: get<UserDetail>('/app/user/center/query/detail', 'required'),
}
