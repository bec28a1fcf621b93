/*
 * Checks how the personal center brings its menu and the stored user up to date. refreshCenter
 * works on the user store and a menu: it asks for the profile if a name is missing, asks for the
 * lamps, and writes the results back into both. The fake answers by URL instead of from a queue,
 * so the order of the two requests does not matter.
 */
import { API_BASE_PATHS } from '@kestrova/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  applyLampRecords,
  createRealMenu,
  needsUserDetail,
  refreshCenter,
} from '@/composables/center/center-refresh'
import { okReply, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import { installFakeApi } from '../fake-api'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakeApi()
})

/**
 * Cuts host and base path off, so the requests compare directly with DETAIL and LAMPS.
 */
const paths = () => fake.http.requests.map((r) => new URL(r.url).pathname.replace(API_BASE_PATHS.dev, ''))
const DETAIL = '/app/user/center/query/detail'
const LAMPS = '/app/larmboard/user/query'
const lit = (menu: ReturnType<typeof createRealMenu>) => menu.filter((m) => m.enabledFlag).map((m) => m.title)

function answer(detail: unknown, lamps: unknown) {
  // Any request that is not for the profile gets the lamps reply, so a stray request shows up in
  // paths() and not as an error here.
  fake.http.handle = (req) => (req.url.includes(DETAIL) ? okReply(detail) : okReply(lamps))
}

describe('the personal center refresh', () => {
  it.each([
    [{ realName: '张三', companyName: '某某消防' }, false],
    [{ realName: '张三', companyName: '' }, true],
    [{ realName: null, companyName: '某某消防' }, true],
    [undefined, true],
  ])('asks for the profile of %j: %s', (names, asks) => {
    expect(needsUserDetail(names ?? undefined)).toBe(asks)
  })

  it('sends nothing for a visitor', async () => {
    await refreshCenter(useUserStore(), createRealMenu())
    expect(fake.http.requests).toEqual([])
  })

  it('asks only for the lamps when both names are known', async () => {
    const store = useUserStore()
    // Both names are filled in, so needsUserDetail is false and the profile request is left out.
    store.saveUserInfo({
      token: 't',
      userId: 1,
      phone: '13800000001',
      realName: '张三',
      companyName: '某某消防',
    })
    answer(null, [])
    await refreshCenter(store, createRealMenu())
    expect(paths()).toEqual([LAMPS])
  })

  it('writes each name the profile has and keeps the one it lacks', async () => {
    const store = useUserStore()
    store.saveUserInfo({ token: 't', userId: 1, phone: '13800000001', realName: '', companyName: '旧公司' })
    // The stored user lacks realName and the reply lacks companyName, so one refresh shows both
    // the write and the keep.
    answer({ userId: 1, phone: '13800000001', realName: '张三', companyName: null }, [])
    await refreshCenter(store, createRealMenu())
    // Both sides are sorted because the order of the two requests is not part of the rule.
    expect(paths().sort()).toEqual([LAMPS, DETAIL].sort())
    expect(store.userInfo).toMatchObject({ realName: '张三', companyName: '旧公司' })
    // The new name has to reach storage as well as the store in memory.
    expect(fake.storage.get('userInfo')).toMatchObject({ realName: '张三' })
  })

  it('lights the entries by lamp type: partner lights the project honour; others are ignored', () => {
    const menu = createRealMenu()
    // One entry is lit beforehand, so the records meet a menu that is not entirely dark.
    menu[0].enabledFlag = true
    applyLampRecords(menu, [
      { lampBoardType: 3, enabledFlag: true },
      { lampBoardType: 5, enabledFlag: true },
      { lampBoardType: 9, enabledFlag: true },
      { lampBoardType: 1, enabledFlag: false },
    ])
    expect(lit(menu)).toEqual(['项目资质荣誉', '专家资质'])
    // Entries without a record keep their state, and garbage changes nothing.
    applyLampRecords(menu, [{ lampBoardType: 4, enabledFlag: false }])
    applyLampRecords(menu, 'nonsense')
    expect(lit(menu)).toEqual(['项目资质荣誉', '专家资质'])
  })
})
