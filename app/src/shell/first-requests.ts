import { catalogue, pathOf, PathValueError } from '@kestrova/contract'
import type { Operation, PathValuesOf } from '@kestrova/contract'
import { requestUrl } from '../api/request-url'
import type { EarlyRequest } from '../platform/early-requests'
import { queryOfRoute } from '../screen-queries'
import { parseUrl } from './navigator'
import { queryProblem } from './route-query'

/**
 * The requests a first launch sends before the app's code has arrived, by the address it opens: the
 * screen's own first load, behind the same query check, `pathOf` and address rule, so a linked value
 * never names another operation. Apart from the screen table, whose lazy imports would drag every
 * chunk's address into the first script.
 */
const HOME = 'pages/index/index'

/** What one screen asks for first: an operation of the catalogue with its path values or its body. */
type FirstRequest =
  | { operation: Operation & { method: 'GET' }; values?: PathValuesOf<Operation> }
  | { operation: Operation & { method: 'POST' }; body: unknown }

/** The tender list's first page, as its paged loader asks for it. */
const FIRST_TENDER_PAGE = { searchWord: null, page: 1, limit: 10 } as const

/** By route: the first request of a screen, from its checked query. */
const firstRequestOfScreen: Readonly<
  Record<string, (query: Readonly<Record<string, string>>) => FirstRequest>
> = {
  [HOME]: () => ({ operation: catalogue.indexApi.getIndexData }),
  'pages/bidding/bidding': () => ({
    operation: catalogue.biddingApi.queryPurchaseList,
    body: FIRST_TENDER_PAGE,
  }),
  'pages/bidding/bidding-detail': (query) => ({
    operation: catalogue.biddingApi.getPurchaseDetail,
    values: { purchaseId: query.purchaseId },
  }),
}

/** `url` is the route with its query, as in the address hash; '' is the home screen. */
export function firstRequestsOf(url: string, baseUrl: string, token: string | undefined): EarlyRequest[] {
  const { route, query } = parseUrl(url)
  const first = Object.prototype.hasOwnProperty.call(firstRequestOfScreen, route || HOME)
    ? firstRequestOfScreen[route || HOME]
    : undefined
  // A query the screen would refuse opens no screen, so nothing may go out for it either.
  if (!first || queryProblem(queryOfRoute(route), query) !== undefined) return []
  const request = first(query)
  let path: string
  try {
    path = pathOf(request.operation, 'values' in request ? request.values : undefined)
  } catch (error) {
    if (error instanceof PathValueError) return []
    throw error
  }
  const address = requestUrl(baseUrl, path)
  return 'body' in request
    ? [{ method: 'POST', url: address, body: JSON.stringify(request.body), token }]
    : [{ method: 'GET', url: address, token }]
}

/**
 * The home screen's first advert, read from its early reply and asked for at once, so it arrives
 * while the launch chunk still runs.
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
