import { createHmac, timingSafeEqual } from 'node:crypto'

/** Where stored uploads are served. */
export const FILES_PREFIX = '/files/'

/** The names the upload endpoint gives its files (a random id and the picture type). */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/
const UPLOAD_ADDRESS = /^\/files\/([0-9a-f]{32}\.(?:jpg|png))$/

/** Expiries are rounded up to this step, so one picture keeps one address for a while (and stays cached). */
const EXPIRY_STEP_S = 10 * 60

/**
 * Addresses of uploaded pictures (identity cards, licences …), signed with an HMAC over the file name
 * and an expiry: a copied address stops working, and no other file is reached by changing one.
 */
export class FileUrls {
  constructor(
    private readonly key: string,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  private signature(name: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest()
  }

  /** The signed address of a stored file, valid for at least the configured time. */
  signed(name: string): string {
    const earliest = Math.ceil((this.clock() + this.ttlMs) / 1000)
    const expires = Math.ceil(earliest / EXPIRY_STEP_S) * EXPIRY_STEP_S
    const sig = this.signature(name, expires).toString('base64url')
    return `${FILES_PREFIX}${name}?expires=${expires}&sig=${sig}`
  }

  /** Seconds the address stays valid, or null when it is not one this server signed or it has expired. */
  validFor(name: string, query: { expires?: unknown; sig?: unknown }): number | null {
    const { expires, sig } = query
    if (!UPLOAD_NAME.test(name) || typeof expires !== 'string' || typeof sig !== 'string') return null
    // One spelling only: the expiry as this server writes it, the signature as unpadded base64url
    // compared as text (a decoder would also take padding, the standard alphabet or a stray character).
    if (!/^[1-9][0-9]{0,11}$/.test(expires)) return null
    const left = Number(expires) - Math.floor(this.clock() / 1000)
    if (left <= 0) return null
    const given = Buffer.from(sig)
    const wanted = Buffer.from(this.signature(name, Number(expires)).toString('base64url'))
    return given.length === wanted.length && timingSafeEqual(given, wanted) ? left : null
  }

  /**
   * The reply data with every stored-upload address (a text that is exactly `/files/<name>`) replaced
   * by its signed address; records keep the plain address, replies hand out signed ones.
   */
  signAll(data: unknown): unknown {
    if (typeof data === 'string') {
      const match = UPLOAD_ADDRESS.exec(data)
      return match ? this.signed(match[1]) : data
    }
    if (Array.isArray(data)) return data.map((item) => this.signAll(item))
    if (typeof data === 'object' && data !== null) {
      return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, this.signAll(v)]))
    }
    return data
  }
}
