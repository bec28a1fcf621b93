import { PURCHASE_STATUS_ENUM } from '@/enums'

const TENDER_OPEN_COLOR = '#FF3928'
const TENDER_CLOSED_COLOR = '#999'

/** Red marks a tender that takes quotations; every other state, known or not, is grey. */
export function setStatusStyle(purchaseStatus: number): { open: boolean; color: string } {
  const open = purchaseStatus === PURCHASE_STATUS_ENUM.TAKING.value
  return { open, color: open ? TENDER_OPEN_COLOR : TENDER_CLOSED_COLOR }
}
