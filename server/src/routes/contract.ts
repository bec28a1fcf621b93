/*
 * Lists the caller's own contracts page by page, renaming database columns to the reply's field
 * names.
 */
import type { BusinessType } from '@kestrova/contract'
import type { ContractRow } from '@kestrova/contract'
import { queryPage } from '../db/paging'
import type { DomainHandlers } from '../common/handler'

interface ContractDbRow {
  contract_no: string
  sign_date: string
  business_type: BusinessType
  first_name: string
  second_name: string
  intro: string
}

export const contractHandlers: DomainHandlers<'contractApi'> = {
  queryContractList(ctx) {
    // The user id is bound as a parameter and limits the rows. Contracts signed on the same date
    // are ordered by id, newest first, so they do not shift between pages.
    return queryPage<ContractDbRow, ContractRow>(
      ctx.db,
      `SELECT contract_no, sign_date, business_type, first_name, second_name, intro
         FROM contracts WHERE user_id = ? ORDER BY sign_date DESC, id DESC`,
      [ctx.user.id],
      ctx.body,
      (r) => ({
        contractNo: r.contract_no,
        signDate: r.sign_date,
        businessType: r.business_type,
        firstName: r.first_name,
        secondName: r.second_name,
        intro: r.intro,
      }),
    )
  },
}
