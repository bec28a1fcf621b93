import { randomBytes } from 'node:crypto'
import { uploadFile } from '@kestrova/contract'

/** Tunable rules of the development server; tests shorten or lengthen them through `buildServer`. */
export interface ServerSettings {
  /** How long a login token stays valid. */
  tokenTtlMs: number
  /** Largest accepted JSON request body. */
  bodyLimitBytes: number
  /** Largest accepted uploaded picture. */
  uploadMaxBytes: number
  /** Pictures one user may upload in a (China) day. */
  uploadDailyLimit: number
  /** An upload no record refers to this long after it came is removed. */
  unreferencedUploadTtlMs: number
  /** How long an SMS code may be used after it was sent. */
  smsCodeTtlMs: number
  /** Shortest time between two SMS codes for one number. */
  smsResendIntervalMs: number
  /** Wrong codes a number may enter in a day, over all its codes and types; then it is locked until the next day. */
  smsDailyFailureLimit: number
  /** Codes sent to one number in a day. */
  smsDailySendLimit: number
  /** Codes asked for from one client address in an hour. */
  smsHourlySendLimitPerAddress: number
  /**
   * Key of the HMAC that signs the addresses of uploaded pictures. A secret: never logged. Default: a
   * random key per server instance (`main.ts` keeps one in the data folder across restarts).
   */
  fileUrlKey: string
  /** How long a signed picture address stays valid (at least; expiries are rounded up). */
  fileUrlTtlMs: number
}

const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

const defaultSettings: Omit<ServerSettings, 'fileUrlKey'> = {
  tokenTtlMs: 30 * DAY_MS,
  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: uploadFile.maxBytes,
  uploadDailyLimit: 200,
  unreferencedUploadTtlMs: DAY_MS,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
  smsDailyFailureLimit: 10,
  smsDailySendLimit: 10,
  smsHourlySendLimitPerAddress: 30,
  fileUrlTtlMs: 2 * HOUR_MS,
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const fileUrlKey = overrides.fileUrlKey ?? randomBytes(32).toString('base64url')
  return Object.freeze({ ...defaultSettings, ...overrides, fileUrlKey })
}
