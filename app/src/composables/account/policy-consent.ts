import { STORAGE_KEYS } from '@kestrova/contract'
import { platform } from '../../platform'
import { urlTo } from '@/screens'
import { navigateBack, navigateTo } from '@/shell'

export const POLICY_KEY = STORAGE_KEYS.alreadyPolicy

function hasAgreedToPolicy(): boolean {
  return platform().storage.get(POLICY_KEY) === true
}

/** For the home screen once it is drawn: asks for consent unless it is stored. */
export function openPolicyPopupUnlessAgreed(): void {
  if (!hasAgreedToPolicy()) navigateTo(urlTo('pages/index/policy-popup'))
}

/** "同意": remembered for good, then the popup closes over the home screen. */
export function agreeToPolicy(): void {
  platform().storage.set(POLICY_KEY, true)
  navigateBack()
}

/** "暂不使用": the app ends at once and nothing is stored (Android and iOS quit in their own ways). */
export function refusePolicy(): void {
  platform().quit.quit()
}
