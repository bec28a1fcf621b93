/*
 * Takes project filings from the caller and reads them back as a list, a detail and follow-ups. A
 * new filing passes the description check, then the daily cap, and only then is inserted.
 */
import { capMessages } from '../common/caps'
import {
  checkDailyFilings,
  filingDetail,
  filingMessages,
  insertFiling,
  listFilingFollows,
  listFilings,
} from '../domain/projectfilings'
import { BizError, codes } from '../common/errors'
import type { DomainHandlers } from '../common/handler'

export const projectfilingsHandlers: DomainHandlers<'projectfilingsApi'> = {
  addProjectfilings: (ctx) => {
    const user = ctx.user
    // The form refuses a description of spaces alone; a direct call gets the same answer.
    if (!ctx.body.description.trim()) throw new BizError(codes.BAD_REQUEST, filingMessages.emptyDescription)
    const cap = { limit: ctx.settings.dailyFilingLimit, message: capMessages.dailyFilings }
    // Must come before the insert, so that a refused filing leaves no row.
    checkDailyFilings(ctx.db, user.id, ctx.clock(), cap)
    const photos = ctx.body.certificateList.map((c) => ({ fileKey: c.certificatePic }))
    // The description is stored as sent; trimming served only the test above.
    insertFiling(ctx.db, user.id, ctx.body.description, photos, ctx.clock())
    return null
  },

  queryProjectfilingsList: (ctx) => listFilings(ctx.db, ctx.user.id, ctx.body),

  getProjectfilingsDetail: (ctx) => filingDetail(ctx.db, ctx.user.id, Number(ctx.params.filingsId)),

  queryProjectfilingsFollow: (ctx) => listFilingFollows(ctx.db, ctx.user.id, ctx.body.filingsId, ctx.body),
}
