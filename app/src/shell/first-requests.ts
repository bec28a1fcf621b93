import { catalogue } from '@kestrova/contract'
import type { EarlyRequest } from '../platform/early-requests'
import { parseUrl } from './navigator'

/**
 * The requests a first launch can send before the app's code has arrived, by the address it opens.
 * Each is byte for byte what the screen's own first load sends (the tests hold them together), so
 * the request layer finds the reply waiting; a request that differs is simply sent again.
 *
 * Kept apart from the screen table, whose lazy imports would drag every chunk's address into the
 * first script.
 */
const HOME = 'pages/index/index'
const TENDER_LIST = 'pages/bidding/bidding'
const TENDER_DETAIL = 'pages/bidding/bidding-detail'

/** The tender list's first page, as its paged loader asks for it. */
const FIRST_TENDER_PAGE = { searchWord: null, page: 1, limit: 10 } as const

/** `url` is the route with its query, as in the address hash; '' is the home screen. */
export function firstRequestsOf(url: string, baseUrl: string, token: string | undefined): EarlyRequest[] {
  const { route, query } = parseUrl(url)
  const at = (path: string) => baseUrl + path
  if (route === '' || route === HOME) {
    return [{ method: 'GET', url: at(catalogue.indexApi.getIndexData.path), token }]
  }
  if (route === TENDER_LIST) {
    const op = catalogue.biddingApi.queryPurchaseList
    return [{ method: 'POST', url: at(op.path), body: JSON.stringify(FIRST_TENDER_PAGE), token }]
  }
  if (route === TENDER_DETAIL && query.purchaseId) {
    const path = catalogue.biddingApi.getPurchaseDetail.path + query.purchaseId
    return [{ method: 'GET', url: at(path), token }]
  }
  return []
}

/**
 * The picture the first screen shows largest, read from the reply of its early request: the home
 * screen's first advert. Asked for as soon as the record is in, it arrives while the launch chunk
 * still runs, instead of after the screen has drawn its first frame.
 */
export function firstPictureOf(url: string, replyText: string): string | undefined {
  const { route } = parseUrl(url)
  if (route !== '' && route !== HOME) return undefined
  try {
    const reply = JSON.parse(replyText) as {
      code?: unknown
      data?: { advertList?: { advertPic?: unknown }[] }
    }
    const picture = reply.code === 0 ? reply.data?.advertList?.[0]?.advertPic : undefined
    return typeof picture === 'string' && picture !== '' ? picture : undefined
  } catch {
    // Not a record: the screen will report it; there is nothing to show early.
    return undefined
  }
}
