import { isReadOperation, keptReadOf } from '@kestrova/contract'
import type { AuthMode } from '@kestrova/contract'
import { platform } from '../platform'
import { afterPaintWhenIdle } from '../shell/paint'
import { OFFLINE_ERROR_TEXT } from './client'
import type { ApiResult } from './client'
import type { KeptCopy } from './kept'

// The store's own code comes with the first copy, after the launch has drawn its screen.
type KeptModule = typeof import('./kept')
let tracked: Promise<unknown> = Promise.resolve()
// A logout whose removal had not finished when the app was closed is completed with the first use.
let sweepDue = false
function withKept<T>(use: (kept: KeptModule) => Promise<T>, first?: () => Promise<void>): Promise<T> {
  const sweep = sweepDue
  sweepDue = false
  const done = (first ? first() : Promise.resolve())
    .then(() => import('./kept'))
    .then(async (kept) => {
      if (sweep) void kept.forgetPersonalCopies(personalScope())
      return use(kept)
    })
  tracked = Promise.allSettled([tracked, done])
  return done
}

/** Settles once every copy asked to be kept or removed so far is written (tests, mostly). */
export async function keptSettled(): Promise<void> {
  await tracked
  await withKept((kept) => kept.keptSettled())
}

/** What a write tells the user when it is refused for want of a network; nothing was sent. */
export const OFFLINE_WRITE_TEXT = '网络不可用，请联网后再试'

/** What a screen is told about the reads made for it while there is no network. */
export interface ReadMarks {
  /** A read was served from a copy kept at `savedAt`. */
  kept(savedAt: number): void
  /** A read of a record found no network and no copy (a list says so in its own empty view). */
  unavailable(): void
  /** A record read came from the server: whatever was unavailable has been asked for again. */
  arrived(): void
}

interface OfflineSettings {
  /** The user whose copies may be read and written now; undefined for a visitor. */
  userId(): number | undefined
  /** The marks of the screen a read is made for, taken when the read starts. */
  marksOfRead?(): ReadMarks | undefined
}

let settings: OfflineSettings = { userId: () => undefined }
let lastUserId: number | undefined

export function configureOffline(next: OfflineSettings): void {
  settings = next
  lastUserId = next.userId()
  sweepDue = true
}

function personalScope(): string | undefined {
  const userId = settings.userId()
  return userId === undefined ? undefined : `u:${userId}`
}

/** Call when the login changes: a login that ends (or gives way to another) takes its copies along. */
export function loginChanged(): Promise<void> {
  const now = settings.userId()
  const before = lastUserId
  lastUserId = now
  return before !== undefined && before !== now
    ? withKept((kept) => kept.forgetPersonalCopies())
    : Promise.resolve()
}

/** Refused for want of a network before anything was sent: nothing happened, on either side. */
export function isOfflineRefusal(result: ApiResult<unknown>): boolean {
  return isOfflineFailure(result) && 'unsent' in result && result.unsent === true
}

export function isOfflineFailure(result: ApiResult<unknown>): boolean {
  return !result.ok && 'response' in result && result.response.errorText === OFFLINE_ERROR_TEXT
}

function scopeOf(auth: AuthMode): string {
  if (auth === 'none') return 'public'
  return personalScope() ?? 'visitor'
}

function refuseOffline<T>(read: boolean): ApiResult<T> {
  const ui = platform().ui
  // Screens show a masked loading before many calls and rely on the request layer to hide it.
  ui.hideLoading()
  if (!read) ui.toast(OFFLINE_WRITE_TEXT)
  // Nothing left the phone: a refusal, not an outcome to find out by sending again.
  return { ok: false, response: { errorText: OFFLINE_ERROR_TEXT }, unsent: true }
}

/**
 * One call of an operation as the network allows it. Without a network nothing is sent: a write is
 * refused with a toast, a read is served its kept copy when there is one. With a network the call
 * goes as it always did, and the first page or the record of a kept read is kept once it arrived.
 */
export async function callWithNetwork<T>(
  name: string,
  auth: AuthMode,
  path: string,
  body: unknown,
  send: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  const read = isReadOperation(name)
  const kind = keptReadOf(name)
  const page = (body as { page?: unknown } | null | undefined)?.page
  const kept = kind === 'record' || (kind === 'firstPage' && page === 1)
  // Taken before anything is awaited: the screen that asked, not whichever is on top at the reply.
  const marks = read ? settings.marksOfRead?.() : undefined
  const scope = scopeOf(auth)
  const key = `${scope}|${name}|${path}|${JSON.stringify(body ?? null)}`

  const result = platform().network.online() ? await send() : refuseOffline<T>(read)
  if (result.ok) {
    if (typeof page !== 'number') marks?.arrived()
    // A reply that comes after the login changed is not kept: it belongs to a login that is gone.
    // Nobody waits for a copy: it is written once the reply has been drawn and the phone is idle,
    // if the login is still the one it was asked with.
    const stillOurs = () => kept && scopeOf(auth) === scope
    if (stillOurs())
      void withKept(
        (store) => (stillOurs() ? store.keepCopy(scope, key, result.data) : Promise.resolve()),
        afterPaintWhenIdle,
      )
    return result
  }
  if (!isOfflineFailure(result)) return result
  if (!read) {
    // Sent, and the network went before the reply: the user learns why, not just that it failed.
    if (!isOfflineRefusal(result)) platform().ui.toast(OFFLINE_WRITE_TEXT)
    return result
  }
  const copy: KeptCopy | undefined =
    kept && kind ? await withKept((store) => store.readCopy(kind, scope, key)) : undefined
  if (copy) {
    marks?.kept(copy.savedAt)
    return { ok: true, data: copy.data as T }
  }
  if (typeof page !== 'number') marks?.unavailable()
  return result
}
