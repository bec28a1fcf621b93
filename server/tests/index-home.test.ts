/*
 * Checks the home record and the partner list, on a server with the demo data and on an empty one.
 * The demo tests compare the home sections with the configured sizes and with the list operations
 * they should agree with. The empty ones pin the shape of a reply without content, then change the
 * flag, the figures and the adverts through the operator API and read the home record again to see
 * the effect.
 */
import type { IndexData, LoginRecord, PagedReply, PartnerRow } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { HOME_SECTION_SIZES } from '../src/domain/home'
import { DEMO_ADVERT_COUNT, DEMO_PARTNER_COUNT } from '../src/db/seed/index-home'
import { build, envelope, operatorOk, urlOf } from './helper'

const INDEX = urlOf('getIndexData')
const PARTNERS = urlOf('queryPartnerList')

/**
 * Reads the home record as a visitor and fails at once with the server's message if the code is
 * not 0, so callers can use the data directly.
 */
async function home(app: FastifyInstance) {
  const env = envelope<IndexData>(await app.inject({ method: 'GET', url: INDEX }))
  expect(env.code, env.msg).toBe(0)
  return env.data
}

describe('home record', () => {
  it('gives a few of the newest items of every area, the banners and the figures', async () => {
    const app = await build()
    const d = await home(app)
    expect(d.advertList).toHaveLength(DEMO_ADVERT_COUNT)
    expect(d.operateData).toEqual({ userNum: 1286, totalFee: 8652.37, totalOrderNum: 3419 })
    // Runs over the configured sizes, so a new section is checked as soon as it is added there.
    // The lengths must match exactly, which means the demo data has to fill each of these
    // sections.
    for (const [field, size] of Object.entries(HOME_SECTION_SIZES)) {
      expect(d[field as keyof typeof HOME_SECTION_SIZES], field).toHaveLength(size)
    }
    // The first tenders of the public list must be the ones on the home page, in the same order.
    // The limit of 3 has to agree with the size of that section, since lists of different length
    // are not equal.
    const tenders = envelope<PagedReply<{ purchaseId: number }>>(
      await app.inject({
        method: 'POST',
        url: urlOf('queryPurchaseList'),
        payload: { searchWord: null, page: 1, limit: 3 },
      }),
    ).data.list
    expect(d.purchaseList.map((p) => p.purchaseId)).toEqual(tenders.map((p) => p.purchaseId))
    expect(d.appleVerifyFlag).toBe(false)
  })

  it('gives empty sections and zero figures on an empty platform, to visitors and users alike', async () => {
    const app = await build({ seed: 'empty' })
    const d = await home(app)
    expect(d).toMatchObject({
      advertList: [],
      purchaseList: [],
      businessList: [],
      goodsList: [],
      expertList: [],
      recentProjectList: [],
      partnerList: [],
      operateData: { userNum: 0, totalFee: 0, totalOrderNum: 0 },
    })
    // The same empty server is now asked with a token, as a login must not change whether the home
    // record can be read.
    const login = (await operatorOk(app, '/users', { phone: '13912345678' })).loginRecord as LoginRecord
    const res = await app.inject({ method: 'GET', url: INDEX, headers: { 'x-access-token': login.token } })
    expect(envelope(res).code).toBe(0)
  })

  it('follows the operator: review flag, figures, adverts', async () => {
    const app = await build({ seed: 'empty' })
    await operatorOk(app, '/home/review-flag', { appleVerifyFlag: true })
    await operatorOk(app, '/home/figures', { userNum: 5, totalFee: 1.5, totalOrderNum: 2 })
    const { advertId } = await operatorOk(app, '/home/adverts', { advertPic: '/seed-files/banner-1.svg' })
    let d = await home(app)
    expect(d.appleVerifyFlag).toBe(true)
    expect(d.operateData).toEqual({ userNum: 5, totalFee: 1.5, totalOrderNum: 2 })
    expect(d.advertList).toEqual([{ advertId, advertPic: '/seed-files/banner-1.svg' }])

    await operatorOk(app, '/home/review-flag', { appleVerifyFlag: false })
    expect(
      (await app.inject({ method: 'DELETE', url: `/operator/home/adverts/${String(advertId)}` })).statusCode,
    ).toBe(200)
    // Read anew, because the earlier record is a copy from before the flag and the advert were
    // taken back.
    d = await home(app)
    expect([d.appleVerifyFlag, d.advertList]).toEqual([false, []])
    const bad = await app.inject({
      method: 'POST',
      url: '/operator/home/review-flag',
      payload: { appleVerifyFlag: 1 },
    })
    // The number 1 is refused, not taken for true.
    expect(bad.statusCode).toBe(400)
  })
})

describe('partner list', () => {
  it('pages the 45 demo partners as 30 and 15, in the operator’s order', async () => {
    const app = await build()
    const page = async (n: number) =>
      envelope<PagedReply<PartnerRow>>(
        await app.inject({ method: 'POST', url: PARTNERS, payload: { page: n, limit: 30 } }),
      ).data
    const [first, second] = [await page(1), await page(2)]
    // The page figures below rest on this count: 45 partners at 30 a page make two pages, the
    // second with 15.
    expect(DEMO_PARTNER_COUNT).toBe(45)
    expect([first.list.length, second.list.length, first.pages, first.emptyFlag]).toEqual([30, 15, 2, false])
    expect(first.list[0]).toMatchObject({
      partnerName: '华安消防工程集团',
      logoKey: '/seed-files/partner-01.svg',
    })
    // The home section must be the beginning of the full list, so both have to sort partners
    // alike.
    expect((await home(app)).partnerList.map((p) => p.partnerId)).toEqual(
      first.list.slice(0, HOME_SECTION_SIZES.partnerList).map((p) => p.partnerId),
    )
  })

  it('is empty on an empty platform', async () => {
    const app = await build({ seed: 'empty' })
    const res = await app.inject({ method: 'POST', url: PARTNERS, payload: { page: 1, limit: 30 } })
    // No partners means 0 pages, not one empty page.
    expect(envelope(res).data).toEqual({ list: [], pages: 0, emptyFlag: true })
  })
})
