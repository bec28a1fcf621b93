import { indexData, listPartners } from '../db/home'
import type { DomainHandlers } from '../handler'

export const indexHandlers: DomainHandlers<'indexApi'> = {
  getIndexData: ({ db }) => indexData(db),
  queryPartnerList: ({ db, body }) => listPartners(db, body),
}
