import type { BusinessDetail, BusinessFollow, BusinessMessage } from '@kestrova/contract'
import { ref, type Ref } from 'vue'
import { businessApi, usePagedListLoader, type PagedListLoader } from '@/api'
import type { QueryBusinessMessageBody, QueryUserBusinessFollowBody } from '@kestrova/contract'
import { platform } from '@/platform'
import { urlTo, type LoadedQueryOf } from '@/screens'
import { navigateTo, onReachBottom, requireLogin, useFirstLoad } from '@/shell'
import { step, useSubmission } from '../forms/submit-steps'
import { takeRecord } from '../detail/record'

/** The message type of content changes, the only messages the details show. */
export const MSG_TYPE_CONTENT_CHANGE = 1
/** Both detail lists ask for 100 entries a page. */
const DETAIL_PAGE_LIMIT = 100

/** The public detail or the user's own sign-up detail of an opportunity. */
export function openBusinessDetail(
  route: 'pages/business/business-detail' | 'pages-sub-center/my-business/my-business-detail',
  infoId: number | string,
): void {
  navigateTo(urlTo(route, { infoId }))
}

export type ChangeList = PagedListLoader<BusinessMessage, QueryBusinessMessageBody>
type FollowList = PagedListLoader<BusinessFollow, QueryUserBusinessFollowBody>

interface BusinessDetailState {
  /** Null until the detail has arrived; the screen draws nothing before. */
  detailData: Ref<BusinessDetail | null>
  /** The content changes, hidden while `listDataEmptyFlag` is set. */
  changes: ChangeList
  /** The follow-up history of the caller's sign-up (my opportunities only). */
  follows: FollowList | null
}

/**
 * What both detail screens do on opening: read the opportunity under an unmasked indicator, then
 * start its lists, which the screen's bottom asks for their next page. A list with no further page
 * ignores the request itself, and a failed detail asks for no list and offers to load again.
 */
export function useBusinessDetail(options: { withFollows: boolean }): BusinessDetailState {
  const detailData = ref<BusinessDetail | null>(null)
  const changes: ChangeList = usePagedListLoader({
    operation: businessApi.queryBusinessMessage,
    limit: DETAIL_PAGE_LIMIT,
    rowKey: (row) => row.msgId,
    filter: { infoId: 0, msgType: MSG_TYPE_CONTENT_CHANGE },
    initialEmptyFlag: true,
  })
  const follows: FollowList | null = options.withFollows
    ? usePagedListLoader({
        operation: businessApi.queryUserBusinessFollow,
        limit: DETAIL_PAGE_LIMIT,
        rowKey: (row) => row.id,
        filter: { businessId: 0 },
        initialEmptyFlag: true,
      })
    : null
  const lists = follows ? [changes, follows] : [changes]

  // Both detail screens of an opportunity take its infoId.
  useFirstLoad<LoadedQueryOf<'pages/business/business-detail'>>(async (query) => {
    const infoId = query.infoId ?? ''
    changes.queryData.infoId = Number(infoId)
    if (follows) follows.queryData.businessId = Number(infoId)
    platform().ui.showLoading({ mask: false })
    if (!(await takeRecord(detailData, businessApi.getBusinessDetail(infoId)))) return false
    // Started together; neither waits for the other.
    for (const list of lists) void list.loadNextPage()
    return true
  })

  onReachBottom(() => {
    if (!detailData.value) return
    for (const list of lists) void list.loadNextPage()
  })

  return { detailData, changes, follows }
}

/**
 * "报名参与": a visitor goes to the login; a user's sign-up turns the button into "已报名" without
 * a reload. The indicator lets taps through, so a second tap waits for the sign-up on its way; a
 * lost reply is resent as it went, and "already signed up" then counts as done.
 */
export function useBusinessSignUp(detailData: Ref<BusinessDetail | null>): {
  singUpBusiness(): Promise<void>
  submission: ReturnType<typeof useSubmission>
} {
  const submission = useSubmission()
  async function singUpBusiness(): Promise<void> {
    const detail = detailData.value
    if (!detail) return
    if (!requireLogin()) return
    await submission.submit({
      steps: () => [
        step('signUp', detail.infoId, (infoId, options) => businessApi.singUpBusiness(infoId, options)),
      ],
      success: '报名参与成功',
      afterSuccess: () => (detail.joinFlag = true),
      back: false,
      mask: false,
    })
  }
  return { singUpBusiness, submission }
}
