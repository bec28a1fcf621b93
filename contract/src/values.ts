/** Values the app and the server must agree on that are not part of one operation. */

/** The request header that carries the login token. */
export const TOKEN_HEADER = 'x-access-token'

/** The query key that carries the login token where no header can be set (the upload control). */
export const TOKEN_QUERY_KEY = 'x-access-token'

/** The largest quantity of one goods line: the app's steppers stop there and the server refuses more. */
export const MAX_QUANTITY = 99999

/** Storage keys of the app that outlive a run. */
export const STORAGE_KEYS = {
  /** The login record with its token. */
  userInfo: 'userInfo',
  /** The privacy consent; never removed, not by a logout either. */
  alreadyPolicy: 'alreadyPolicy',
} as const

/**
 * The development stand-ins for WeChat's authorisation and the update service, served by the
 * development server beside the API; the operator API queues their answers under `/operator` + these.
 */
export const DEV_SERVICE_PATHS = {
  prefix: '/dev-services',
  wechatAuthorize: '/wechat/authorize',
  wechatNext: '/wechat/next',
  updateCheck: '/update/check',
  updateLatest: '/update/latest',
} as const

/**
 * The app's version: the name users see and the code the update check compares. The phone
 * projects carry the same pair (a test holds them equal, as the native build reads its own files).
 */
export const APP_VERSION = { versionName: '1.1.5', versionCode: 117 } as const
