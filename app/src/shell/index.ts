/** What screens use from the screen framework. */
export {
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  topScreen,
  installScreens,
  openAppAddress,
} from './nav'
export type { TopScreen } from './nav'
export { whileOnTop, whileUnchanged } from './replies'
export type { RouteName, ScreenUrl } from './screen-table'
export { formatUrl } from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  pageScrollTo,
  useScreen,
  exposeToAbove,
  useScreenBeneath,
  useScreenShown,
  holdSystemBack,
  guardLeave,
} from './lifecycle'
export type { ScreenHandle, ScreenQuery, ScrollTarget } from './lifecycle'
export { requireLogin } from './login-gate'
export { useFirstLoad } from './first-load'
export type { FirstLoad, FirstLoadState } from './first-load'
export { default as EmptyState } from './EmptyState.vue'
export { default as LoadFailed } from './LoadFailed.vue'
export { usePopupOverlay } from './input-hold'
export { afterLaunch, prefetchGroups } from './prefetch'
export { afterNextPaint, afterPaintWhenIdle } from './paint'
export { onBackPage, onCallTel } from './actions'
export { pendingUpdate } from './update-popup'
export { default as ScrollArea } from './ScrollArea.vue'
export { useScrollBox } from './scroll-box'
export { default as BackButton } from './BackButton.vue'
