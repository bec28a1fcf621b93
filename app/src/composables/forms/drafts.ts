import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue'
import { platform } from '@/platform'
import { guardLeave } from '@/shell'
import { useUserStore } from '@/store'

/**
 * Drafts: what a user typed into a form and has not sent yet, kept on the phone so that going back,
 * closing the app or a login that expired loses nothing. A draft belongs to one user and one form
 * (and the record the form is about); another user never sees it, and logging out removes them.
 */

/** The list of drafts kept, oldest first: the one place that knows which draft keys exist. */
const INDEX_KEY = 'kestrova.drafts'
const KEY_PREFIX = 'kestrova.draft:'
/** At most this many drafts on the phone, over all users and forms; the oldest goes first. */
export const MAX_DRAFTS = 20
/** A draft larger than this (as JSON) is not kept: 20 of them stay well inside web storage. */
export const MAX_DRAFT_CHARS = 32 * 1024
const DAY = 24 * 60 * 60 * 1000
/** A draft nobody came back to in two weeks is dropped when it is next read. */
export const DRAFT_MAX_AGE_MS = 14 * DAY
/**
 * The server removes an uploaded photo that no record refers to a day after it came; a draft hands
 * back only younger ones, so what it restores can still be sent.
 */
export const DRAFT_PHOTO_MAX_AGE_MS = 20 * 60 * 60 * 1000
/** Longest text a restored field takes; the form's own limits are far below. */
const MAX_TEXT = 2000
const MAX_ITEMS = 200

interface IndexEntry {
  key: string
  user: string
  savedAt: number
}

/** A photo of a draft: the address the server gave to show it, and when it was uploaded. */
export interface DraftPhoto {
  url: string
  at: number
}

/** What is stored under one draft's key. */
interface StoredDraft {
  user: string
  form: string
  savedAt: number
  fields: unknown
  photos: Record<string, DraftPhoto>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function draftKey(user: string, form: string): string {
  return `${KEY_PREFIX}${user}:${form}`
}

function readIndex(): IndexEntry[] {
  const raw = platform().storage.get(INDEX_KEY)
  if (!Array.isArray(raw)) return []
  return raw.filter(
    (e): e is IndexEntry =>
      isRecord(e) &&
      typeof e.key === 'string' &&
      e.key.startsWith(KEY_PREFIX) &&
      typeof e.user === 'string' &&
      typeof e.savedAt === 'number',
  )
}

function writeIndex(entries: IndexEntry[]): void {
  platform().storage.set(INDEX_KEY, entries)
}

function forget(key: string): void {
  platform().storage.remove(key)
  const entries = readIndex()
  const kept = entries.filter((e) => e.key !== key)
  if (kept.length !== entries.length) writeIndex(kept)
}

/**
 * Keeps a draft, replacing the form's earlier one. False when it cannot be kept (too large, or the
 * phone's storage refused it); the earlier draft is then gone too, as it no longer says what the
 * form holds.
 */
export function saveDraft(
  user: string,
  form: string,
  fields: unknown,
  photos: Record<string, DraftPhoto> = {},
  now = Date.now(),
): boolean {
  const key = draftKey(user, form)
  const record: StoredDraft = { user, form, savedAt: now, fields, photos }
  const storage = platform().storage
  if (JSON.stringify(record).length > MAX_DRAFT_CHARS) {
    forget(key)
    return false
  }
  try {
    storage.set(key, record)
    const entries = readIndex().filter((e) => e.key !== key)
    entries.push({ key, user, savedAt: now })
    while (entries.length > MAX_DRAFTS) {
      const oldest = entries.shift() as IndexEntry
      storage.remove(oldest.key)
    }
    writeIndex(entries)
    return true
  } catch (error) {
    // Storage full or unavailable: the form stays as it is, and leaving it asks first.
    console.warn('draft not kept', error)
    try {
      forget(key)
    } catch (again) {
      // The list of drafts may be what does not fit; the draft itself was never written.
      console.warn('draft list not updated', again)
    }
    return false
  }
}

/** The user's draft of the form, or undefined: none, too old, damaged or someone else's. */
export function readDraft(
  user: string,
  form: string,
  now = Date.now(),
): { fields: unknown; photos: Record<string, DraftPhoto> } | undefined {
  const key = draftKey(user, form)
  const raw = platform().storage.get(key)
  if (raw === undefined) return undefined
  const valid =
    isRecord(raw) &&
    raw.user === user &&
    raw.form === form &&
    typeof raw.savedAt === 'number' &&
    now - raw.savedAt <= DRAFT_MAX_AGE_MS
  if (!valid) {
    forget(key)
    return undefined
  }
  const photos: Record<string, DraftPhoto> = {}
  if (isRecord(raw.photos)) {
    for (const [photoKey, photo] of Object.entries(raw.photos)) {
      if (isRecord(photo) && typeof photo.url === 'string' && typeof photo.at === 'number')
        photos[photoKey] = { url: photo.url, at: photo.at }
    }
  }
  return { fields: raw.fields, photos }
}

export function removeDraft(user: string, form: string): void {
  forget(draftKey(user, form))
}

/** Removes every draft of the user (at logout). */
export function clearUserDrafts(user: string | number | undefined): void {
  if (user === undefined) return
  const entries = readIndex()
  const theirs = entries.filter((e) => e.user === String(user))
  for (const e of theirs) platform().storage.remove(e.key)
  if (theirs.length > 0) writeIndex(entries.filter((e) => e.user !== String(user)))
}

/** What a form keeps: texts, file keys (string or null), lists of them, and texts by name. */
type DraftValue = string | null | string[] | Record<string, string>
export type DraftFields = Record<string, DraftValue>

const cut = (text: string) => text.slice(0, MAX_TEXT)

/**
 * The stored fields shaped like the form's empty ones: a field of another kind than the form's, an
 * unknown field, or a value too long is left out, so a draft written by another version (or by hand)
 * never puts something into a form that it cannot hold.
 */
export function conformFields<T extends DraftFields>(stored: unknown, template: T): Partial<T> {
  const out: Partial<T> = {}
  if (!isRecord(stored)) return out
  for (const [name, model] of Object.entries(template) as [keyof T & string, DraftValue][]) {
    const value = stored[name]
    let kept: DraftValue | undefined
    if (typeof model === 'string' || model === null) {
      if (typeof value === 'string') kept = cut(value)
      else if (value === null && model === null) kept = null
    } else if (Array.isArray(model)) {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        kept = value.slice(0, MAX_ITEMS).map(cut)
    } else if (isRecord(value)) {
      const entries = Object.entries(value).filter(([, v]) => typeof v === 'string')
      kept = Object.fromEntries(entries.slice(0, MAX_ITEMS).map(([k, v]) => [k, cut(v as string)]))
    }
    if (kept !== undefined) out[name] = kept as T[typeof name]
  }
  return out
}

/** Every text of the fields, for finding the photos a draft still refers to. */
function textsOf(fields: DraftFields): Set<string> {
  const texts = new Set<string>()
  for (const value of Object.values(fields)) {
    if (typeof value === 'string') texts.add(value)
    else if (Array.isArray(value)) value.forEach((v) => texts.add(v))
    else if (value) Object.values(value).forEach((v) => texts.add(v))
  }
  return texts
}

/** The fields without the photos that are too old to send: a key alone becomes null, a list loses it. */
function withoutPhotos<T extends DraftFields>(fields: Partial<T>, stale: Set<string>): Partial<T> {
  const out: Partial<T> = { ...fields }
  for (const [name, value] of Object.entries(out) as [keyof T, DraftValue][]) {
    if (typeof value === 'string' && stale.has(value)) out[name] = null as T[keyof T]
    else if (Array.isArray(value)) out[name] = value.filter((v) => !stale.has(v)) as T[keyof T]
  }
  return out
}

/** How long typing may go on before what was typed is written down. */
const SAVE_DELAY_MS = 300

interface DraftOptions<T extends DraftFields> {
  /** What the form keeps, read from its state; its first reading (the form as it opened) is the empty form. */
  keep: () => T
  /** Puts a draft back into the form; a field the draft lacks is absent. */
  restore: (saved: Partial<T>) => void
  /** Empties the form again (the user cleared the draft). */
  reset: () => void
}

/**
 * A form's draft. The screen declares what to keep and how to put it back, and calls `start(form)`
 * once the form stands as it opened (at once, or when its record has arrived); from then on every
 * change is kept, for the user who was logged in at the start only. `notePhoto` keeps a photo's
 * address with its key, so a restored photo can be shown; `clear` (a sent form) removes the draft.
 */
export function useDraft<T extends DraftFields>(options: DraftOptions<T>) {
  const userStore = useUserStore()
  /** The form was filled from a draft; the notice shows until the user clears it or the form is sent. */
  const restored = ref(false)
  /** False once the form's input could not be kept: leaving it should ask first. */
  const canKeep = ref(true)
  /** Bumped when the draft is cleared, to redraw controls that only take their content when created. */
  const generation = ref(0)
  let owner: string | undefined
  let form: string | undefined
  let empty = ''
  let photos: Record<string, DraftPhoto> = {}
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined

  const currentUser = (): string | undefined => {
    const id = userStore.userInfo?.userId
    return id === undefined || id === null ? undefined : String(id)
  }

  function save(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!owner || !form) return
    // Another user logged in over the form: what it shows is not theirs to keep.
    const user = currentUser()
    if (user !== undefined && user !== owner) return
    const fields = options.keep()
    if (JSON.stringify(fields) === empty) {
      removeDraft(owner, form)
      canKeep.value = true
      return
    }
    const texts = textsOf(fields)
    const used = Object.fromEntries(Object.entries(photos).filter(([key]) => texts.has(key)))
    canKeep.value = saveDraft(owner, form, fields, used)
  }

  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(save, SAVE_DELAY_MS)
  }

  /** Restores the user's draft of `formName` if there is one, and keeps the form from now on. */
  function start(formName: string): void {
    stopWatch?.()
    owner = currentUser()
    form = formName
    if (!owner) return
    const template = options.keep()
    empty = JSON.stringify(template)
    const saved = readDraft(owner, form)
    if (saved) {
      const now = Date.now()
      photos = Object.fromEntries(
        Object.entries(saved.photos).filter(([, p]) => now - p.at <= DRAFT_PHOTO_MAX_AGE_MS),
      )
      const stale = new Set(Object.keys(saved.photos).filter((key) => !(key in photos)))
      const fields = withoutPhotos(conformFields(saved.fields, template), stale)
      options.restore(fields)
      restored.value = JSON.stringify(options.keep()) !== empty
    }
    stopWatch = watch(options.keep, schedule, { deep: true })
  }

  // A draft is its user's only: another user logging in over the form gets it empty (and their own
  // draft, if they left one); the first user's draft stays for when they come back.
  watch(currentUser, (user) => {
    if (!user || !owner || user === owner || !form) return
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    stopWatch?.()
    options.reset()
    photos = {}
    restored.value = false
    generation.value++
    start(form)
  })

  /** Removes the draft: the form was sent (or the user cleared it). */
  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (owner && form) removeDraft(owner, form)
    photos = {}
    restored.value = false
    canKeep.value = true
  }

  /** The user's "清除": the form empties and the draft goes. */
  function discard(): void {
    options.reset()
    clear()
    generation.value++
  }

  /** Keeps a photo's address with its key, from the upload reply. */
  function notePhoto(reply: { data?: { fileKey?: string; fileUrl?: string } | null }): void {
    const key = reply.data?.fileKey
    const url = reply.data?.fileUrl
    if (key && url) photos[key] = { url, at: Date.now() }
  }

  /** The photo control's tiles for the keys it holds, drawn from their kept addresses. */
  function tiles(keys: readonly (string | null | undefined)[]): { url: string }[] {
    return keys.flatMap((key) => (key && photos[key] ? [{ url: photos[key].url }] : []))
  }

  // What was typed last is written down before the screen goes and before the app is put away.
  const flush = () => {
    if (timer !== undefined) save()
  }
  const onPageHide = () => flush()
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', onPageHide)
    document.addEventListener('visibilitychange', onVisibility)
  }
  if (getCurrentInstance()) {
    // Only input that could not be kept is worth a question before the user leaves.
    guardLeave(() => {
      flush()
      return !canKeep.value && owner !== undefined && JSON.stringify(options.keep()) !== empty
    })
    onBeforeUnmount(() => {
      flush()
      stopWatch?.()
      if (typeof window !== 'undefined') {
        window.removeEventListener('pagehide', onPageHide)
        document.removeEventListener('visibilitychange', onVisibility)
      }
    })
  }

  return { start, clear, discard, notePhoto, tiles, restored, canKeep, generation }
}

export type Draft = ReturnType<typeof useDraft>
