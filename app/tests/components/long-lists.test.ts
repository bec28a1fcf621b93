import type { BusinessRow, PurchaseRow } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TenderRowList from '@/components/TenderRowList.vue'
import BusinessRowList from '@/components/business/BusinessRowList.vue'
import EmptyDate from '@/components/EmptyDate.vue'
import LoadMore from '@/components/LoadMore.vue'

const global = { components: { EmptyDate, LoadMore } }
const list = <Row>(listData: Row[]) => ({
  listData,
  listDataEmptyFlag: false,
  loadStatus: 'loadmore' as const,
  loadFailed: false,
  loadNextPage: async () => {},
})

const tender = (purchaseId: number) =>
  ({
    purchaseId,
    purchaseName: `招标${purchaseId}`,
    purchaseStatus: 1,
    deliveryAddress: '杭州',
    bidDeadline: '2027-01-01',
  }) as unknown as PurchaseRow
const opportunity = (infoId: number) =>
  ({
    infoId,
    infoTitle: `商机${infoId}`,
    infoIntro: '',
    infoType: 1,
    finishedFlag: false,
  }) as unknown as BusinessRow

describe('long lists draw their rows in groups', () => {
  it.each([1, 20, 21, 45])('%i tenders: every row once, in order, a gap between each two', (count) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1)
    const wrapper = mount(TenderRowList, { props: { list: list(ids.map(tender)) }, global })
    const rows = wrapper.findAll('.tender-row__no').map((row) => Number(row.text().replace('招标编号：', '')))
    expect(rows).toEqual(ids)
    expect(wrapper.findAll('.tender-list__gap')).toHaveLength(count - 1)
    expect(wrapper.findAll('.tender-list__chunk')).toHaveLength(Math.ceil(count / 20))
  })

  it('an appended page lands after the rows already drawn, filling the last group first', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => opportunity(i + 1))
    const wrapper = mount(BusinessRowList, { props: { list: list(rows) }, global })
    await wrapper.setProps({ list: list([...rows, ...[16, 17, 18, 19, 20, 21].map(opportunity)]) })
    const titles = wrapper.findAll('.business-row__title').map((row) => row.text())
    expect(titles).toEqual(Array.from({ length: 21 }, (_, i) => `商机${i + 1}`))
    expect(wrapper.findAll('.business-list__chunk').map((c) => c.findAll('.business-row').length)).toEqual([
      20, 1,
    ])
  })
})
