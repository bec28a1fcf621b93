import { STORAGE_KEYS } from '@kestrova/contract'
import type { StoragePort } from './types'

/** The part of Preferences and of the secure store that the app uses: text values by key. */
export interface TextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Keys whose values live in the platform's secure storage: the login record with its token. */
const SECURE_KEYS: readonly string[] = [STORAGE_KEYS.userInfo]

/**
 * Set in Preferences once the secure store belongs to this installation: the iOS Keychain survives an
 * uninstall, so a secure value found without this mark must not log the new installation in.
 */
export const SECURE_STORE_MARK = 'kestrova.secureStore'

interface NativeStorage extends StoragePort {
  /** Loads every value into memory and moves secure keys out of Preferences; run before the first read. */
  load(): Promise<void>
}

function parsed(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    // Not ours or damaged: it reads as absent, like a bad value in localStorage.
    return undefined
  }
}

/**
 * Synchronous storage over two asynchronous stores: reads come from an in-memory copy loaded at
 * launch, every change is written through to the store its key belongs to. Values are JSON texts.
 */
export function createNativeStorage(
  plain: TextStore,
  secure: TextStore,
  /** A read or write that failed; the app goes on with what it has in memory. */
  onError: (key: string, error: unknown) => void,
): NativeStorage {
  const memory = new Map<string, unknown>()
  const storeOf = (key: string): TextStore => (SECURE_KEYS.includes(key) ? secure : plain)
  const write = (key: string, done: Promise<void>): void => {
    done.catch((error: unknown) => onError(key, error))
  }

  /**
   * A login record still in Preferences moves to the secure store and leaves Preferences only once
   * the copy is written, so a failed move keeps the login and is tried again at the next launch.
   */
  async function loadSecureKey(key: string, ownStore: boolean): Promise<void> {
    const legacy = await plain.get(key)
    let value = legacy
    let moved = false
    try {
      let held = await secure.get(key)
      if (held !== null && !ownStore) {
        await secure.remove(key)
        held = null
      }
      if (held === null && legacy !== null) {
        await secure.set(key, legacy)
        held = legacy
      }
      value = held
      moved = true
    } catch (error) {
      // The secure store failed: this run keeps what Preferences holds, the next launch tries again.
      onError(key, error)
    }
    if (moved && legacy !== null) await plain.remove(key)
    const restored = parsed(value)
    if (restored === undefined) memory.delete(key)
    else memory.set(key, restored)
  }

  return {
    async load() {
      const ownStore = (await plain.get(SECURE_STORE_MARK)) !== null
      for (const key of await plain.keys()) {
        if (SECURE_KEYS.includes(key) || key === SECURE_STORE_MARK) continue
        const value = parsed(await plain.get(key))
        if (value !== undefined) memory.set(key, value)
      }
      for (const key of SECURE_KEYS) await loadSecureKey(key, ownStore)
      if (!ownStore)
        await plain
          .set(SECURE_STORE_MARK, 'true')
          .catch((error: unknown) => onError(SECURE_STORE_MARK, error))
    },
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value)
      write(key, storeOf(key).set(key, JSON.stringify(value)))
    },
    remove(key) {
      memory.delete(key)
      write(key, storeOf(key).remove(key))
    },
  }
}
