/*
 * Checks the storage of the native app, which keeps the login record in a secure store and other
 * values in Preferences. load() reads both stores into memory and first settles where the login
 * belongs; after that, get answers from memory at once while set and remove write through in the
 * background. The cases hand in two MemoryStores, inspect their contents directly, and wait for
 * the writes to settle before looking.
 */
import { describe, expect, it } from 'vitest'
import { createNativeStorage, SECURE_STORE_MARK } from '@/platform/native-storage'
import type { TextStore } from '@/platform/native-storage'

/** A store like Preferences or the Keychain: texts by key, with writes that can be made to fail. */
class MemoryStore implements TextStore {
  readonly data = new Map<string, string>()
  /**
   * Makes set and remove reject while keys and get go on working, like a store that can be read
   * but refuses writes.
   */
  failing = false

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value)
  }

  async keys() {
    return [...this.data.keys()]
  }
  /**
   * An absent key gives null rather than undefined, as the TextStore contract has it here.
   */
  async get(key: string) {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('keystore unavailable')
    this.data.set(key, value)
  }
  async remove(key: string) {
    if (this.failing) throw new Error('keystore unavailable')
    this.data.delete(key)
  }
}

const record = JSON.stringify({ token: 't-1', phone: '13800000000' })
/**
 * The entry in Preferences which says that this installation already uses the secure store. Cases
 * spread it into their starting data to play a later launch.
 */
const mark = { [SECURE_STORE_MARK]: 'true' }

/**
 * Waits for load, since get reads from memory. errors gathers the keys reported through the
 * failure callback.
 */
async function loaded(plain: MemoryStore, secure: MemoryStore) {
  const errors: string[] = []
  const storage = createNativeStorage(plain, secure, (key) => errors.push(key))
  await storage.load()
  return { storage, errors }
}

/** Lets the write-through promises settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

interface WhereCase {
  name: string
  plain: Record<string, string>
  secure: Record<string, string>
  /**
   * The record text the secure store should hold after loading; undefined means that the login is
   * gone from both stores and from memory.
   */
  keptSecure: string | undefined
}

describe('native storage: where the login record lives', () => {
  // The mark decides what a record in the secure store is worth. With it, that copy is the current
  // login and wins over one in Preferences; without it, the copy predates this installation and is
  // dropped, while a record in Preferences is moved over.
  it.each<WhereCase>([
    {
      name: 'an older build left it in Preferences: it moves to the secure store',
      plain: { userInfo: record, alreadyPolicy: 'true' },
      secure: {},
      keptSecure: record,
    },
    {
      name: 'both hold one (a move that stopped half way): the secure copy wins, Preferences is cleared',
      plain: { ...mark, userInfo: JSON.stringify({ token: 'stale' }) },
      secure: { userInfo: record },
      keptSecure: record,
    },
    {
      name: 'the Keychain kept one from before a reinstall: it is dropped, the new installation starts logged out',
      plain: { alreadyPolicy: 'true' },
      secure: { userInfo: record },
      keptSecure: undefined,
    },
    {
      name: 'a launch after the move: read from the secure store',
      plain: { ...mark },
      secure: { userInfo: record },
      keptSecure: record,
    },
  ])('$name', async ({ plain: plainEntries, secure: secureEntries, keptSecure }) => {
    const plain = new MemoryStore(plainEntries)
    const secure = new MemoryStore(secureEntries)
    const { storage, errors } = await loaded(plain, secure)

    // The stores hold JSON text and get returns the parsed value, so the expected text is parsed
    // for this comparison and left as it is for the next.
    expect(storage.get('userInfo')).toEqual(keptSecure === undefined ? undefined : JSON.parse(keptSecure))
    expect(secure.data.get('userInfo')).toBe(keptSecure)
    expect(plain.data.has('userInfo')).toBe(false)
    expect(plain.data.get(SECURE_STORE_MARK)).toBe('true')
    expect(errors).toEqual([])
  })

  it('keeps the login in Preferences for this run when the secure store refuses the move, and moves it next time', async () => {
    const plain = new MemoryStore({ userInfo: record })
    const secure = new MemoryStore()
    secure.failing = true
    const first = await loaded(plain, secure)
    expect(first.storage.get('userInfo')).toEqual(JSON.parse(record))
    expect(first.errors).toEqual(['userInfo'])
    // The Preferences copy may go only after the secure write has succeeded. Removing it earlier
    // would log the user out whenever the secure store refuses.
    expect(plain.data.get('userInfo')).toBe(record)

    secure.failing = false
    // Loading again over the same two stores acts as the next launch.
    const second = await loaded(plain, secure)
    expect(second.storage.get('userInfo')).toEqual(JSON.parse(record))
    expect(secure.data.get('userInfo')).toBe(record)
    expect(plain.data.has('userInfo')).toBe(false)
  })

  it('writes the login record to the secure store only and every other value to Preferences', async () => {
    const plain = new MemoryStore({ ...mark })
    const secure = new MemoryStore()
    const { storage } = await loaded(plain, secure)

    storage.set('userInfo', { token: 't-2' })
    storage.set('alreadyPolicy', true)
    // Read before any waiting, so the value has to come from memory and not from a finished write.
    expect(storage.get('userInfo')).toEqual({ token: 't-2' })
    await settled()
    expect(secure.data.get('userInfo')).toBe('{"token":"t-2"}')
    expect(plain.data.has('userInfo')).toBe(false)
    expect(plain.data.get('alreadyPolicy')).toBe('true')
    expect(secure.data.has('alreadyPolicy')).toBe(false)

    storage.remove('userInfo')
    expect(storage.get('userInfo')).toBeUndefined()
    await settled()
    expect(secure.data.has('userInfo')).toBe(false)
  })

  it('reads damaged values as absent and reports a failed write without losing the value in memory', async () => {
    const plain = new MemoryStore({ ...mark, alreadyPolicy: 'not json' })
    const secure = new MemoryStore({ userInfo: '{broken' })
    const { storage, errors } = await loaded(plain, secure)
    // Neither text is valid JSON. Both have to read as undefined instead of throwing, which would
    // otherwise stop the app from starting.
    expect(storage.get('alreadyPolicy')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()

    secure.failing = true
    storage.set('userInfo', { token: 't-3' })
    await settled()
    expect(storage.get('userInfo')).toEqual({ token: 't-3' })
    // Just one entry: the two damaged values were not reported, only the refused write was.
    expect(errors).toEqual(['userInfo'])
  })
})
