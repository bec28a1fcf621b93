import { BizError, codes } from './errors'

/** The most records of one kind a user may hold, with the refusal once a create would pass it. */
export interface Cap {
  limit: number
  message: string
}

export const capMessages = {
  addresses: (n: number) => `收货地址最多${n}个，请删除不用的地址后再添加`,
  cartEntries: (n: number) => `采购清单最多${n}种商品，请先处理清单中的商品`,
  openExpertRequests: (n: number) => `进行中的专家合作申请最多${n}个`,
  dailyFilings: '今日项目报备次数已达上限，请明天再试',
} as const

/**
 * Refuses a create that would take the user past the cap: one user cannot grow the database (and
 * the lists answered unpaged) without bound. Counted inside the create's transaction.
 */
export function checkCap(held: number, adding: number, cap: Cap): void {
  if (held + adding > cap.limit) throw new BizError(codes.REFUSED, cap.message)
}
