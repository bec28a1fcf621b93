/*
 * Checks that the login record survives a restart through device storage, and that the common
 * store does not outlive a run. A restart is imitated by a fresh Pinia over the same fake
 * platform: memory is lost, storage stays. The platform is replaced before each test, so no record
 * leaks into the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { useCommonStore, useUserStore } from '@/store'

/**
 * `extra` stands for a field the store does not read; it must still be saved and restored.
 */
const LOGIN = { token: 'tok-1', userId: 7, phone: '13800000000', extra: 'kept' }

let fake: FakePlatform

/** A new run of the app over the same device storage. */
function restart() {
  // Without a new Pinia, `useUserStore` would return the store already in memory and the tests
  // would prove nothing about storage.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.getUserInfo()
  return user
}

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('user store', () => {
  it('starts logged out on first launch', () => {
    const user = restart()
    expect([user.userInfo, user.isLoggedIn, user.token]).toEqual([undefined, false, undefined])
  })

  it('a restart after a login restores the whole record, fields it does not read included', () => {
    restart().saveUserInfo(LOGIN)
    const user = restart()
    expect(user.userInfo).toEqual(LOGIN)
    expect([user.isLoggedIn, user.token]).toEqual([true, 'tok-1'])
  })

  it('outLogin removes the record from memory and storage at once', () => {
    const user = restart()
    user.saveUserInfo(LOGIN)
    user.outLogin()
    expect([user.isLoggedIn, fake.storage.raw.has('userInfo')]).toEqual([false, false])
    expect(restart().isLoggedIn).toBe(false)
  })

  it('updateUserInfo writes the whole record back, so it survives a restart', () => {
    const user = restart()
    user.saveUserInfo(LOGIN)
    user.updateUserInfo({ key: 'realName', val: '张三' })
    expect(restart().userInfo).toEqual({ ...LOGIN, realName: '张三' })
  })

  it('updateUserInfo while logged out changes nothing', () => {
    const user = restart()
    user.updateUserInfo({ key: 'realName', val: '张三' })
    // A size of 0 shows that no partial record, holding just realName, was written.
    expect([user.userInfo, fake.storage.raw.size]).toEqual([undefined, 0])
  })

  // The first is broken JSON. The others parse, but to a string, an array, an empty object, null
  // and a number, none of which is a login record.
  it.each(['{not json', '"tok"', '[1]', '{}', 'null', '42'])('a stored %s reads as logged out', (raw) => {
    fake.storage.preset('userInfo', raw)
    expect(restart().isLoggedIn).toBe(false)
  })
})

describe('common store', () => {
  it('starts fresh on every run, whatever the last run set', () => {
    setActivePinia(createPinia())
    const first = useCommonStore()
    first.setVerifyFlag()
    first.setOrderAddress(null)
    expect([first.verifyFlag, first.addressData]).toEqual([true, undefined])
    // Nothing is read back here, unlike for the user store: the flag set above is gone with the
    // old Pinia.
    setActivePinia(createPinia())
    expect(useCommonStore().verifyFlag).toBe(false)
  })
})
