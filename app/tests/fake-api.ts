import { API_BASE_PATHS } from '@kestrova/contract'
/** The request layer over the fake platform, as the unit tests of screens and composables use it. */
import { createPinia, setActivePinia } from 'pinia'
import { configureApiClient } from '@/api'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'

export const TEST_API_BASE = `https://host.test${API_BASE_PATHS.dev}`

/** A fresh fake platform and store, with the request layer reading the store's token. */
export function installFakeApi(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  setActivePinia(createPinia())
  const user = useUserStore()
  configureApiClient({
    baseUrl: TEST_API_BASE,
    timeoutMs: 60000,
    getToken: () => user.token,
    onLoginExpired: () => user.outLogin(),
    toLogin: () => {},
    toCenterTab: () => {},
  })
  return fake
}

/** Stores a login record, so that login gates pass and requests carry the token. */
export function logIn(token = 'tok'): void {
  useUserStore().saveUserInfo({ token, userId: 1, phone: '13800000001' } as never)
}
