import type { KeptReadKind } from '@kestrova/contract'
import { platform } from '../platform'

/**
 * The replies kept on the phone for reading without a network. Each copy belongs to one scope:
 * "public" for what the server gives everyone alike, "visitor" or "u:<userId>" for replies that
 * depend on who asks. A read is served only the copy of the scope it would be sent with now, so one
 * user's records never reach another login or a visitor; logging out removes every user's copies.
 *
 * The store is bounded: copies over the size of one copy are not kept, and past the count or the
 * total size the oldest go first. An index of the copies (oldest first) lives under its own key.
 */
export const KEPT_LIMITS = {
  /** Most copies held at once. */
  copies: 200,
  /** Most characters of JSON held in all copies together (about 2 MB of text). */
  totalSize: 2_000_000,
  /** A reply longer than this (as JSON) is not kept. */
  copySize: 300_000,
}

const INDEX_KEY = 'index'
const COPY_VERSION = 1

interface IndexEntry {
  key: string
  scope: string
  savedAt: number
  size: number
}

export interface KeptCopy {
  data: unknown
  savedAt: number
}

export function isPersonalScope(scope: string): boolean {
  return scope.startsWith('u:')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isIndexEntry(value: unknown): value is IndexEntry {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.scope === 'string' &&
    typeof value.savedAt === 'number' &&
    typeof value.size === 'number'
  )
}

/** Whether a reply is what the screen of its kind can draw: a page with its rows, or a record. */
function fitsKind(kind: KeptReadKind, data: unknown): boolean {
  if (kind === 'firstPage') return isRecord(data) && Array.isArray(data.list)
  return isRecord(data)
}

// One change of the store at a time, so the index never loses a copy to a write that overlapped.
let chain: Promise<void> = Promise.resolve()
let index: IndexEntry[] | undefined

function queue(task: () => Promise<void>): Promise<void> {
  chain = chain.then(task).catch((error: unknown) => {
    // A store that cannot be written keeps nothing; the app works as it would without copies.
    index = undefined
    console.warn('[kept] store failed', error)
  })
  return chain
}

async function loadIndex(): Promise<IndexEntry[]> {
  if (index) return index
  const stored = await platform().kept.get(INDEX_KEY)
  const entries = isRecord(stored) && stored.v === COPY_VERSION ? stored.copies : undefined
  if (Array.isArray(entries) && entries.every(isIndexEntry)) {
    index = [...entries]
  } else {
    // No index, or one this build cannot read: copies it may have listed are unreachable, so go.
    if (stored !== undefined) await platform().kept.clear()
    index = []
  }
  return index
}

async function saveIndex(entries: IndexEntry[]): Promise<void> {
  index = entries
  await platform().kept.set(INDEX_KEY, { v: COPY_VERSION, copies: entries })
}

/** Keeps the reply of a read as the newest copy of its key, making room by the oldest. */
export function keepCopy(scope: string, key: string, data: unknown, now = Date.now()): Promise<void> {
  const size = JSON.stringify(data)?.length ?? 0
  if (size > KEPT_LIMITS.copySize) return Promise.resolve()
  return queue(async () => {
    const entries = (await loadIndex()).filter((entry) => entry.key !== key)
    entries.push({ key, scope, savedAt: now, size })
    let total = entries.reduce((sum, entry) => sum + entry.size, 0)
    const evicted: string[] = []
    while (entries.length > KEPT_LIMITS.copies || total > KEPT_LIMITS.totalSize) {
      const oldest = entries.shift()
      if (!oldest) break
      total -= oldest.size
      evicted.push(oldest.key)
    }
    const store = platform().kept
    await store.set(key, { v: COPY_VERSION, scope, savedAt: now, data })
    await saveIndex(entries)
    await store.delMany(evicted)
  })
}

/** The copy of a key for the scope asked with, or undefined when there is none it may show. */
export async function readCopy(
  kind: KeptReadKind,
  scope: string,
  key: string,
): Promise<KeptCopy | undefined> {
  await chain
  let stored: unknown
  try {
    stored = await platform().kept.get(key)
  } catch (error) {
    console.warn('[kept] store failed', error)
    return undefined
  }
  if (!isRecord(stored) || stored.v !== COPY_VERSION || stored.scope !== scope) return undefined
  if (typeof stored.savedAt !== 'number' || !Number.isFinite(stored.savedAt)) return undefined
  if (!fitsKind(kind, stored.data)) return undefined
  return { data: stored.data, savedAt: stored.savedAt }
}

/**
 * Removes the copies of every user but `keep` (logout and an expired login keep none); what
 * everyone sees stays.
 */
export function forgetPersonalCopies(keep?: string): Promise<void> {
  const goes = (entry: IndexEntry) => isPersonalScope(entry.scope) && entry.scope !== keep
  return queue(async () => {
    const entries = await loadIndex()
    const personal = entries.filter(goes).map((entry) => entry.key)
    if (personal.length === 0) return
    await saveIndex(entries.filter((entry) => !goes(entry)))
    await platform().kept.delMany(personal)
  })
}

/** Settles once every change asked for so far is written (tests, and a logout that must finish). */
export function keptSettled(): Promise<void> {
  return chain
}

/** Forgets what this run knows of the store, as a new launch would (tests). */
export function resetKeptForTests(): void {
  chain = Promise.resolve()
  index = undefined
}
