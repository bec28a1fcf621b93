/**
 * Reply codes of the envelope. The app reacts to 7005 and 7018 itself and shows `msg` for the rest;
 * the server answers every refusal with one of these.
 */
export const replyCodes = {
  SUCCESS: 0,
  BAD_REQUEST: 4000,
  REFUSED: 4001,
  NOT_FOUND: 4004,
  /** The login is missing, unknown, expired or revoked: the app clears it and offers the login screen. */
  LOGIN_EXPIRED: 7005,
  /** The WeChat account has no phone number bound yet: the login screen goes on to the binding. */
  THIRD_UNBOUND: 7018,
  UNAVAILABLE: 9001,
  /** An API path that no operation has. */
  NO_ROUTE: 404,
  INTERNAL: 500,
} as const

/** The path every API request starts with, by server environment. */
export const API_BASE_PATHS = {
  dev: '/app-dev-api',
  sit: '/app-sit-api',
  prod: '/app-prod-api',
} as const
