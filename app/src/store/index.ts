export { useUserStore } from './user'
export type { UserInfoUpdate } from './user'
export { useCommonStore } from './common'
