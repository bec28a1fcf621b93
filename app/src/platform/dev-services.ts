import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { HttpPort, OAuthPort } from './types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The WeChat and update stand-ins of the development server, for the browser build only (the phone
 * shells use the real services). A missing route fails like an outage.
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

/** The development update service's check address at `host`; it answers as the real one does. */
export function devUpdateCheckUrl(host: string): string {
  return `${host}${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.updateCheck}`
}
