import { shallowRef } from 'vue'
import type { UpdateInfo } from '../platform'
import { navigateTo } from './nav'
import { screenTable } from './screen-table'

/** What the update checker found, for its popup screen to show. */
export const pendingUpdate = shallowRef<UpdateInfo | undefined>(undefined)

export function openUpdatePopup(info: UpdateInfo): void {
  pendingUpdate.value = info
  navigateTo(screenTable().routes.updatePopup)
}
