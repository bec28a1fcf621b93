import type { HttpPort, UpdateCheckResult, UpdateInfo, UpdaterPort } from './types'

const UPDATE_FAILED = '检查更新失败'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function asUpdateInfo(value: unknown): UpdateInfo | undefined {
  if (!isRecord(value)) return undefined
  const { name, notes, url } = value
  if (typeof name !== 'string' || typeof url !== 'string') return undefined
  return { name, notes: typeof notes === 'string' ? notes : '', url }
}

export interface UpdateServiceOptions {
  http: HttpPort
  /** The update service's check address; '' when the build names none, which fails every check. */
  checkUrl: string
  appId: string
  timeoutMs: number
  /** The installed build's code, which the service compares with the newest release. */
  versionCode: () => number
  openUpdatePopup: (info: UpdateInfo) => void
}

/**
 * The update check: `GET checkUrl?appId=…&versionCode=…` answers `{ code: 0 }` (up to date) or
 * `{ code: 1, version: { name, notes, url } }`; anything else (no address, too) is a failed check.
 */
export function createUpdateService(options: UpdateServiceOptions): UpdaterPort {
  const failed: UpdateCheckResult = { result: { code: -1, message: UPDATE_FAILED } }
  return {
    async check(): Promise<UpdateCheckResult> {
      if (options.checkUrl === '') return failed
      const query = `appId=${encodeURIComponent(options.appId)}&versionCode=${options.versionCode()}`
      const separator = options.checkUrl.includes('?') ? '&' : '?'
      const res = await options.http.request({
        url: `${options.checkUrl}${separator}${query}`,
        method: 'GET',
        headers: {},
        timeoutMs: options.timeoutMs,
      })
      const body = res.body
      if (res.status !== 200 || !isRecord(body) || typeof body.code !== 'number') return failed
      if (body.code === 0) return { result: { code: 0 } }
      const info = asUpdateInfo(body.version)
      if (!info) return failed
      options.openUpdatePopup(info)
      return { result: { code: body.code } }
    },
  }
}
