/*
 * Serves the home page data and the paged partner list, without needing a user.
 */
import { indexData, listPartners } from '../domain/home'
import type { DomainHandlers } from '../common/handler'

export const indexHandlers: DomainHandlers<'indexApi'> = {
  getIndexData: ({ db }) => indexData(db),
  queryPartnerList: ({ db, body }) => listPartners(db, body),
}
