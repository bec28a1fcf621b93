/** Tunable rules of the development server; tests shorten or lengthen them through `buildServer`. */
export interface ServerSettings {
  /** How long a login token stays valid. */
  tokenTtlMs: number
  /** Largest accepted JSON request body. */
  bodyLimitBytes: number
  /** Largest accepted uploaded picture. */
  uploadMaxBytes: number
  /** How long an SMS code may be used after it was sent. */
  smsCodeTtlMs: number
  /** Shortest time between two SMS codes for one number. */
  smsResendIntervalMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000

export const defaultSettings: ServerSettings = {
  tokenTtlMs: 30 * DAY_MS,
  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: 5 * 1024 * 1024,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return Object.freeze({ ...defaultSettings, ...overrides })
}
