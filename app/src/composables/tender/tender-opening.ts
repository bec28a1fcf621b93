import type { PurchaseRow } from '@kestrova/contract'
import { biddingApi, toast } from '@/api'
import { PURCHASE_STATUS_ENUM } from '@/enums'
import { platform } from '@/platform'
import { urlTo } from '@/screens'
import { useUserStore } from '@/store'
import { navigateTo, requireLogin, whileOnTop, type ScreenUrl } from '@/shell'

function biddingDetailUrl(purchaseId: number | string): ScreenUrl {
  return urlTo('pages/bidding/bidding-detail', { purchaseId })
}

/**
 * Who may open which tender, from the tender list and the home screen: visitors go to the login;
 * any tender but a finished one opens; a finished one opens only for a user who quoted on it, which
 * only the server knows, so it is asked under a masked indicator (the request layer hides it).
 */
/** The status is read as a number: a state a newer server adds opens like a running tender. */
export async function openTender(
  row: Pick<PurchaseRow, 'purchaseId'> & { purchaseStatus: number },
): Promise<void> {
  if (!requireLogin()) return
  if (row.purchaseStatus !== PURCHASE_STATUS_ENUM.FINISHED.value) {
    navigateTo(biddingDetailUrl(row.purchaseId))
    return
  }
  platform().ui.showLoading({ mask: true })
  // The system back works under the mask: a user who left meanwhile gets neither the detail nor the toast.
  const result = await whileOnTop(biddingApi.getPurchaseDetail(row.purchaseId))
  // An expired login was answered with the visitor's view of the tender, which says nothing of this user.
  if (!result?.ok || !useUserStore().isLoggedIn) return
  if (result.data?.commitFlag === true) navigateTo(biddingDetailUrl(row.purchaseId))
  else toast('该招标信息已结束')
}
