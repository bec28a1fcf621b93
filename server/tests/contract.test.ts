/*
 * Files contracts through the operator route and reads them back through the user's paged list.
 * The list is checked for order, paging and separation between users, first on an empty database
 * and then on the demo data. The last cases cover input the operator route refuses, which it
 * reports by HTTP status.
 */
import { BUSINESS_TYPE_ENUM, valueListOf } from '@kestrova/contract'
import type { ContractRow, PagedReply } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { build, createLogin, envelope, injectWithLogin, urlOf } from './helper'

const LIST = urlOf('queryContractList')

describe('contracts', () => {
  it("lists the caller's contracts of every business type, newest first, and none of another user's", async () => {
    const app = await build({ seed: 'empty' })
    const [me, other] = [await createLogin(app), await createLogin(app)]
    // The business type doubles as the month, so type 5 is signed on 2026-05-01. Filing order and
    // sign date therefore agree, and the expected list is simply the types in reverse. The literal
    // 0 before the month works for one-digit types.
    for (const businessType of valueListOf(BUSINESS_TYPE_ENUM)) {
      const res = await app.inject({
        method: 'POST',
        url: '/operator/contracts',
        payload: {
          userId: me.userId,
          businessType,
          signDate: `2026-0${businessType}-01`,
          contractNo: `HT-T${businessType}`,
        },
      })
      expect(res.statusCode).toBe(200)
    }
    const page = async (who = me, page = 1, limit = 10) =>
      envelope<PagedReply<ContractRow>>(
        await injectWithLogin(app, { method: 'POST', url: LIST, payload: { page, limit } }, who),
      ).data
    const mine = await page()
    expect(mine.list.map((r) => r.businessType)).toEqual([5, 4, 3, 2, 1])
    expect(mine.list[0]).toMatchObject({
      contractNo: 'HT-T5',
      signDate: '2026-05-01',
      firstName: expect.any(String),
    })
    // Five contracts at three a page make two pages, the second holding the remaining two, so it
    // is not flagged empty.
    expect(await page(me, 2, 3)).toMatchObject({ pages: 2, emptyFlag: false })
    expect(await page(other)).toEqual({ list: [], pages: 0, emptyFlag: true })
  })

  it('gives the first demo user twelve contracts in two pages', async () => {
    const app = await build()
    const login = (await app.inject({ method: 'POST', url: '/operator/users/1/login' })).json()
    const res = await injectWithLogin(
      app,
      { method: 'POST', url: LIST, payload: { page: 2, limit: 10 } },
      login,
    )
    // Ten rows on page one and exactly two here make the twelve; toMatchObject still compares the
    // length of an array.
    expect(envelope<PagedReply<ContractRow>>(res).data).toMatchObject({
      pages: 2,
      list: [expect.anything(), expect.anything()],
    })
  })

  it.each([
    ['an unknown user', { userId: 999, businessType: BUSINESS_TYPE_ENUM.PROJECT_FILINGS.value }, 404],
    ['a business type outside 1 to 5', { userId: 1, businessType: 6 }, 400],
  ])('refuses a contract for %s', async (_case, payload, status) => {
    const app = await build()
    expect((await app.inject({ method: 'POST', url: '/operator/contracts', payload })).statusCode).toBe(
      status,
    )
  })
})
