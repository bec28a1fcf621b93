/**
 * The query keys each screen reads, by route: the query column of the screen table (`screens.ts`
 * puts each into its row). It lives apart from the rows, whose lazy imports name every chunk, so
 * that the first script checks a linked screen's query with the very declaration the navigator
 * uses, without carrying the table.
 */
import { PROTOCOL_TYPE_ENUM } from '@kestrova/contract/enums'
import type { Route } from './screens'
import type { QuerySpec } from './shell/route-query'

const protocolTypes = Object.values(PROTOCOL_TYPE_ENUM).map((entry) => entry.value)

export const screenQueries = {
  'pages/bidding/bidding-detail': { purchaseId: 'id' },
  'pages/business/business-detail': { infoId: 'id' },
  'pages-sub-other/expert/expert-detail': { userId: 'id' },
  'pages-sub-other/expert/expert-partner': { userId: 'id', expertId: 'text', name: 'text' },
  'pages-sub-other/recent-project/recent-project-detail': { projectId: 'id' },
  'pages-sub-other/protocol/protocol-detail': { protocolType: { oneOf: protocolTypes } },
  'pages-sub-mall/mall-goods': { goodsId: 'id' },
  'pages-sub-mall/create-order': { isCardGoods: { kind: { oneOf: ['true'] }, optional: true } },
  'pages-sub-mall/shipping-address-edit': { addressId: { kind: 'id', optional: true } },
  'pages-sub-center/my-projectfilings/projectfilings-detail': { filingId: 'id' },
  'pages-sub-center/my-offer/my-offer-detail': { purchaseId: 'id' },
  'pages-sub-center/my-business/my-business-detail': { infoId: 'id' },
  'pages-sub-center/my-expert/my-expert-detail': { partnerId: 'id' },
  'pages-sub-center/my-order/my-order-detail': { orderId: 'id' },
} as const satisfies Readonly<Partial<Record<Route, QuerySpec>>>

export type QueriedRoute = keyof typeof screenQueries

/** The query declaration of a route; undefined for a screen that reads no query key. */
export function queryOfRoute(route: string): QuerySpec | undefined {
  return Object.prototype.hasOwnProperty.call(screenQueries, route)
    ? screenQueries[route as QueriedRoute]
    : undefined
}
