import { shallowRef } from 'vue'
import type { UpdateInfo } from '../platform'
import { navigateTo } from './nav'
import { UPDATE_POPUP_ROUTE } from './screens'

/** What the update checker found, for its popup screen to show. */
export const pendingUpdate = shallowRef<UpdateInfo | undefined>(undefined)

export function openUpdatePopup(info: UpdateInfo): void {
  pendingUpdate.value = info
  navigateTo(UPDATE_POPUP_ROUTE)
}
