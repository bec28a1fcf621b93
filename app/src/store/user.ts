import { STORAGE_KEYS, type LoginRecord } from '@kestrova/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '../platform'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field of the login record and its new value, as `updateUserInfo` takes them. */
export type UserInfoUpdate = {
  [K in keyof LoginRecord]-?: { key: K; val: LoginRecord[K] }
}[keyof LoginRecord]

/**
 * The login record, persisted so a login survives restarts. Storage is touched only inside the
 * mutations, never when the module loads, so each test can install its own fake platform first.
 */
export const useUserStore = defineStore('user', () => {
  /** The storage key of the login record. */
  const userInfoKey = ref(STORAGE_KEYS.userInfo)
  /** The data of the last successful login, stored whole; undefined while logged out. */
  const userInfo = ref<LoginRecord | undefined>(undefined)

  const isLoggedIn = computed(() => isRecord(userInfo.value) && Object.keys(userInfo.value).length > 0)
  /** The token sent as `x-access-token`; read by the request layer when it sends. */
  const token = computed(() => (isLoggedIn.value ? userInfo.value?.token : undefined))

  /** Keeps a login reply as the login record, in memory and in storage. */
  function saveUserInfo(record: LoginRecord): void {
    userInfo.value = record
    platform().storage.set(userInfoKey.value, record)
  }

  /** Restores the login record at launch; anything but a record in storage means logged out. */
  function getUserInfo(): void {
    const stored = platform().storage.get(userInfoKey.value)
    userInfo.value =
      isRecord(stored) && Object.keys(stored).length > 0 ? (stored as unknown as LoginRecord) : undefined
  }

  /** Forgets the login, in memory and in storage at once. */
  function outLogin(): void {
    userInfo.value = undefined
    platform().storage.remove(userInfoKey.value)
  }

  /** Completes one field of the login record and writes the whole record back; ignored while logged out. */
  function updateUserInfo({ key, val }: UserInfoUpdate): void {
    if (!isLoggedIn.value || !userInfo.value) return
    const record = { ...userInfo.value, [key]: val }
    userInfo.value = record
    platform().storage.set(userInfoKey.value, record)
  }

  return { userInfoKey, userInfo, isLoggedIn, token, saveUserInfo, getUserInfo, outLogin, updateUserInfo }
})
