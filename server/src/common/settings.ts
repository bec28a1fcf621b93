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
  /** Shipping addresses one user may keep. */
  addressLimit: number
  /** Goods (SKUs) one user's purchase list may hold. */
  cartEntryLimit: number
  /** Expert requests of one user that are waiting or in cooperation at once. */
  openExpertRequestLimit: number
  /** Project filings one user may send in a (China) day. */
  dailyFilingLimit: number
  /** An upload no record refers to this long after it came is removed. */
  unreferencedUploadTtlMs: number
  /** How long an SMS code may be used after it was sent. */
  smsCodeTtlMs: number
  /** Shortest time between two SMS codes for one number. */
  smsResendIntervalMs: number
  /**
   * Wrong codes a number takes in 24 hours, from all clients, before the clients that entered any of
   * them wait `smsBackoffBaseMs`, doubled for every further wrong code; other clients are not held.
   */
  smsNumberFailureBudget: number
  /** Wrong codes one client address enters in 24 hours, over all numbers, before it waits the same steps. */
  smsAddressFailureBudget: number
  /** Codes one client address asks for one number in 24 hours before it waits growing steps for the next. */
  smsNumberSendBudget: number
  /** The first wait once a budget is spent; every further failure or send doubles it, up to a day. */
  smsBackoffBaseMs: number
  /** Codes asked for from one client address in an hour. */
  smsHourlySendLimitPerAddress: number
  /**
   * Key of the HMAC that signs the addresses of uploaded pictures. A secret: never logged. Default: a
   * random key per server instance (`main.ts` keeps one in the data folder across restarts).
   */
  fileUrlKey: string
  /** How long a signed picture address stays valid (at least; expiries are rounded up). */
  fileUrlTtlMs: number
  /**
   * Host names of the platform's own pictures in operator rich text, besides this server's own
   * addresses (those without a host, like the seed's `/seed-files/…`); a picture elsewhere is dropped.
   */
  richTextPictureHosts: readonly string[]
}

const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

const defaultSettings: Omit<ServerSettings, 'fileUrlKey'> = {
  tokenTtlMs: 30 * DAY_MS,
  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: uploadFile.maxBytes,
  uploadDailyLimit: 200,
  addressLimit: 50,
  cartEntryLimit: 100,
  openExpertRequestLimit: 20,
  dailyFilingLimit: 20,
  unreferencedUploadTtlMs: DAY_MS,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
  smsNumberFailureBudget: 5,
  smsAddressFailureBudget: 10,
  smsNumberSendBudget: 5,
  smsBackoffBaseMs: 60 * 1000,
  smsHourlySendLimitPerAddress: 30,
  fileUrlTtlMs: 2 * HOUR_MS,
  richTextPictureHosts: [],
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const fileUrlKey = overrides.fileUrlKey ?? randomBytes(32).toString('base64url')
  return Object.freeze({ ...defaultSettings, ...overrides, fileUrlKey })
}
