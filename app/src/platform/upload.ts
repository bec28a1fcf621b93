/**
 * The multipart picture upload. It is not a JSON request, so it has its own port beside `http`;
 * tests replace it with `setUploadPort` to answer or fail an upload.
 */

export interface UploadOutcome {
  /** true when an HTTP answer arrived with a 2xx status. */
  ok: boolean
  status?: number
  /** The answer parsed as JSON, when it was JSON. */
  body?: unknown
  errorText?: string
}

export interface UploadPort {
  /** Posts one file as the form field `file` to `url`. */
  upload(url: string, file: Blob, fileName: string, timeoutMs: number): Promise<UploadOutcome>
}

export const fetchUploadPort: UploadPort = {
  async upload(url, file, fileName, timeoutMs) {
    const form = new FormData()
    form.append('file', file, fileName)
    try {
      const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) })
      const text = await res.text()
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        body = undefined
      }
      return { ok: res.ok, status: res.status, body, errorText: res.ok ? undefined : `HTTP ${res.status}` }
    } catch (err) {
      return { ok: false, errorText: err instanceof Error ? err.message : String(err) }
    }
  },
}

let current: UploadPort = fetchUploadPort

export function uploadPort(): UploadPort {
  return current
}

export function setUploadPort(port: UploadPort): void {
  current = port
}
