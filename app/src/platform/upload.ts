/**
 * The multipart picture upload. It is not a JSON request, so it is a port of its own beside `http`
 * (`platform().upload`); the fake platform records each upload and lets a test answer or fail it.
 */

export interface UploadOutcome {
  /** true when an HTTP answer arrived with a 2xx status. */
  ok: boolean
  status?: number
  /** The answer parsed as JSON, when it was JSON. */
  body?: unknown
  errorText?: string
}

export interface UploadOptions {
  timeoutMs: number
  /** Share of the file sent so far, 0 to 1; not called when the engine cannot tell. */
  onProgress?: (share: number) => void
  /** Aborting gives up the upload; the outcome is then a failure that nobody reads. */
  signal?: AbortSignal
}

export interface UploadPort {
  /** Posts one file as the form field `file` to `url`. */
  upload(url: string, file: Blob, fileName: string, options: UploadOptions): Promise<UploadOutcome>
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** XMLHttpRequest rather than fetch: only it reports how much of the body has gone out. */
export const xhrUploadPort: UploadPort = {
  upload(url, file, fileName, { timeoutMs, onProgress, signal }) {
    return new Promise<UploadOutcome>((resolve) => {
      const form = new FormData()
      form.append('file', file, fileName)
      const xhr = new XMLHttpRequest()
      const fail = (errorText: string) => resolve({ ok: false, errorText })
      xhr.open('POST', url)
      xhr.timeout = timeoutMs
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
      }
      xhr.onload = () => {
        const ok = xhr.status >= 200 && xhr.status < 300
        resolve({
          ok,
          status: xhr.status,
          body: parsed(xhr.responseText),
          errorText: ok ? undefined : `HTTP ${xhr.status}`,
        })
      }
      xhr.onerror = () => fail('request:fail')
      xhr.ontimeout = () => fail('request:fail timeout')
      xhr.onabort = () => fail('request:fail abort')
      signal?.addEventListener('abort', () => xhr.abort(), { once: true })
      xhr.send(form)
    })
  },
}

/** Where the user takes a picture from, on a phone that offers both. */
export type PhotoSource = 'camera' | 'album'

/**
 * The phone's own camera and album. Where there is none (a browser), the upload control keeps the
 * browser's file chooser, which offers what the device has.
 */
export interface PhotoChooserPort {
  /** true when `choose` is to be offered in place of the file chooser. */
  readonly offersSources: boolean
  /** Up to `limit` pictures from the source; none when the user cancelled. */
  choose(source: PhotoSource, limit: number): Promise<File[]>
}

export const fileChooserOnly: PhotoChooserPort = {
  offersSources: false,
  choose: () => Promise.resolve([]),
}
