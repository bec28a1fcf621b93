import { APP_VERSION, DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { HttpPort, OAuthPort, UpdateCheckResult, UpdateInfo, UpdaterPort } from './types'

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

/**
 * The WeChat and update services as the development server offers them under /dev-services: the
 * browser build uses both, the phone shells the update check (their WeChat login is native). A
 * missing route fails like a real service outage would.
 */
export type DevWechatOutcome = 'known' | 'unknown' | 'no-unionid' | 'fail'

/**
 * With nothing queued by the operator, the service asks for a choice (HTTP 409) and `choose`
 * lets the user of the demo pick the outcome; without `choose` that counts as a failure.
 */
export function createDevOAuth(
  http: HttpPort,
  host: string,
  timeoutMs: number,
  choose?: () => Promise<DevWechatOutcome | null>,
): OAuthPort {
  const authorize = (body: Record<string, string>) =>
    http.request({
      url: `${host}${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.wechatAuthorize}`,
      method: 'POST',
      headers: {},
      body,
      timeoutMs,
    })
  return {
    available: () => true,
    async login() {
      let res = await authorize({})
      if (res.status === 409 && isRecord(res.body) && res.body.error === 'choose' && choose) {
        const outcome = await choose()
        if (outcome === null) return { ok: false, errorText: 'oauth:cancel' }
        res = await authorize({ outcome })
      }
      if (res.status === 200 && isRecord(res.body)) return { ok: true, authResult: res.body }
      return { ok: false, errorText: res.errorText ?? 'oauth:fail' }
    },
  }
}

export function createDevUpdater(
  http: HttpPort,
  host: string,
  appId: string,
  timeoutMs: number,
  openUpdatePopup: (info: UpdateInfo) => void,
): UpdaterPort {
  return {
    async check(): Promise<UpdateCheckResult> {
      const query = `appId=${encodeURIComponent(appId)}&versionCode=${APP_VERSION.versionCode}`
      const res = await http.request({
        url: `${host}${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.updateCheck}?${query}`,
        method: 'GET',
        headers: {},
        timeoutMs,
      })
      const body = res.body
      if (res.status !== 200 || !isRecord(body) || typeof body.code !== 'number') {
        return { result: { code: -1, message: UPDATE_FAILED } }
      }
      if (body.code === 0) return { result: { code: 0 } }
      const info = asUpdateInfo(body.version)
      if (!info) return { result: { code: -1, message: UPDATE_FAILED } }
      openUpdatePopup(info)
      return { result: { code: body.code } }
    },
  }
}
