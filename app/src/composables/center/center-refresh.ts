import type { LampRecord, LoginRecord } from '@kestrova/contract'
import { accountApi } from '@/api'
import { USER_LAMP_BOARD_TYPE_ENUM } from '@/enums'
import type { useUserStore } from '@/store'
import { whileUnchanged, type RouteName } from '@/shell'

/** A certification entry of the personal center; `enabledFlag` lights its icon. */
interface RealMenuEntry {
  title: string
  icon: string
  route: RouteName
  /** The `lampBoardType` whose lamp record lights this entry. */
  lampBoardType: number
  enabledFlag: boolean
}

export interface RecordMenuEntry {
  title: string
  icon: string
  route: RouteName
}

const LAMP = USER_LAMP_BOARD_TYPE_ENUM

export function createRealMenu(): RealMenuEntry[] {
  const rows: [string, string, RouteName, number][] = [
    [
      '个人身份',
      'real-icon-identity',
      'pages-sub-center/auth-identity/auth-identity',
      LAMP.REAL_NAME_VERIFIED.value,
    ],
    [
      '公司资质',
      'real-icon-qualification',
      'pages-sub-center/auth-company/auth-company',
      LAMP.COMPANY_VERIFIED.value,
    ],
    ['供应商资质', 'real-icon-supply', 'pages-sub-center/auth-supply/auth-supply', LAMP.SUPPLIER.value],
    // The project honour has no lamp type of its own; the partner lamp stands for it.
    ['项目资质荣誉', 'real-icon-partnership', 'pages-sub-center/auth-honor/auth-honor', LAMP.PARTNER.value],
    ['专家资质', 'real-icon-expert', 'pages-sub-center/auth-expert/auth-expert', LAMP.PLATFORM_EXPERT.value],
  ]
  return rows.map(([title, icon, route, lampBoardType]) => ({
    title,
    icon,
    route,
    lampBoardType,
    enabledFlag: false,
  }))
}

export const recordMenu: readonly RecordMenuEntry[] = [
  {
    title: '发布的项目',
    icon: 'record-icon-release',
    route: 'pages-sub-center/my-projectfilings/my-projectfilings',
  },
  { title: '参与的商机', icon: 'record-icon-business', route: 'pages-sub-center/my-business/my-business' },
  { title: '招标报价', icon: 'record-icon-offer', route: 'pages-sub-center/my-offer/my-offer' },
  { title: '专家合作', icon: 'record-icon-expert', route: 'pages-sub-center/my-expert/my-expert' },
  { title: '商城订单', icon: 'record-icon-order', route: 'pages-sub-center/my-order/my-order' },
  { title: '合同列表', icon: 'record-icon-contract', route: 'pages-sub-center/my-contract/my-contract' },
]

/** The profile is asked for only while the login record still lacks one of the two names. */
export function needsUserDetail(info: Partial<LoginRecord> | undefined): boolean {
  return !info?.realName || !info?.companyName
}

/** Lights or greys the entries named by the lamp records; other types and missing records change nothing. */
export function applyLampRecords(menu: RealMenuEntry[], records: unknown): void {
  if (!Array.isArray(records)) return
  for (const raw of records as Partial<LampRecord>[]) {
    if (!raw || typeof raw !== 'object') continue
    const entry = menu.find((m) => m.lampBoardType === Number(raw.lampBoardType))
    if (entry) entry.enabledFlag = raw.enabledFlag === true
  }
}

export function clearLamps(menu: RealMenuEntry[]): void {
  for (const entry of menu) entry.enabledFlag = false
}

type UserStore = ReturnType<typeof useUserStore>

/** What the tab does on every show for a logged-in user; a visitor sends nothing. */
export async function refreshCenter(store: UserStore, menu: RealMenuEntry[]): Promise<void> {
  if (!store.isLoggedIn) return
  // Replies asked under one login say nothing about the next one, nor about a visitor.
  const sameLogin = () => store.token
  const detail = needsUserDetail(store.userInfo)
    ? whileUnchanged(sameLogin, accountApi.getUserDetail()).then((result) => {
        if (!result?.ok || !result.data) return
        const { realName, companyName } = result.data
        if (realName) store.updateUserInfo({ key: 'realName', val: realName })
        if (companyName) store.updateUserInfo({ key: 'companyName', val: companyName })
      })
    : Promise.resolve()
  const lamps = whileUnchanged(sameLogin, accountApi.getUserLarmboard()).then((result) => {
    if (result?.ok) applyLampRecords(menu, result.data)
  })
  await Promise.all([detail, lamps])
}
