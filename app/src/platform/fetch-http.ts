import { TOKEN_HEADER } from '@kestrova/contract'
import { takeEarly } from './early-requests'
import type { HttpPort, HttpRequest, HttpResponse } from './types'

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
}

/**
 * JSON over fetch with a time-out. It never throws: every outcome, including a dead network, comes
 * back as an HttpResponse so the request layer has one place to decide what the user sees.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...req.headers }
      const init: RequestInit = { method: req.method, headers, signal: AbortSignal.timeout(req.timeoutMs) }
      if (req.body !== undefined) {
        headers['content-type'] = 'application/json'
        init.body = JSON.stringify(req.body)
      }
      let status: number
      let rawText: string
      let date: string | null
      try {
        // The launch may have sent this very request already, before the app's code had arrived.
        const early = takeEarly({
          method: req.method,
          url: req.url,
          body: init.body as string | undefined,
          token: headers[TOKEN_HEADER],
        })
        if (early) {
          ;({ status, text: rawText, date } = await early)
        } else {
          const res = await fetchImpl(req.url, init)
          status = res.status
          date = res.headers.get('date')
          rawText = await res.text()
        }
      } catch (error) {
        return { errorText: isTimeout(error) ? 'request:fail timeout' : 'request:fail' }
      }
      const response: HttpResponse = { status }
      if (date) response.date = date
      try {
        response.body = JSON.parse(rawText) as unknown
      } catch {
        response.rawText = rawText
      }
      if (status !== 200) response.errorText = `HTTP ${status}`
      return response
    },
  }
}
