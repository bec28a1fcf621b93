import type { BusinessRow, PurchaseRow } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TenderRowList from '@/components/tender/TenderRowList.vue'
import BusinessRowList from '@/components/business/BusinessRowList.vue'
import EmptyDate from '@/components/EmptyDate.vue'
import LoadMore from '@/components/LoadMore.vue'

const global = { components: { EmptyDate, LoadMore } }
const list = <Row>(listData: Row[]) => ({
  listData,
  listDataEmptyFlag: false,
  loadStatus: 'loadmore' as const,
  loadFailed: false,
  // Loads nothing, so the rows change only when a test passes a new list.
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

/** Mounts a list in a scrolling box of the document, as a screen's scroll container holds it. */
function mountIn<T>(component: T, listData: unknown[]) {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  box.style.height = '800px'
  // The test document lays nothing out: the box says its own height, as a phone screen would.
  Object.defineProperty(box, 'clientHeight', { value: 800 })
  // The box joins the document before mounting, so the component finds its scrolling parent in
  // place. Unmounting removes the list but leaves the empty box behind.
  document.body.append(box)
  return mount(component as typeof TenderRowList, {
    props: { list: list(listData) } as never,
    global,
    attachTo: box,
  })
}

/** The list's first frame has been drawn, and the rows that come after it with it. */
async function afterFirstFrame(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await flushPromises()
}

/**
 * Reads the ids back from the visible text: "招标编号：7" becomes 7, and any other wording becomes NaN
 * and fails the comparison.
 */
const numbers = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.tender-row__no').map((row) => Number(row.text().replace('招标编号：', '')))

describe('long lists draw only the rows near the screen', () => {
  it.each([1, 20, 21])('%i tenders: every row once, in order, a gap between each two', async (count) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1)
    const wrapper = mountIn(TenderRowList, ids.map(tender))
    await flushPromises()
    // The first frame holds the rows the screen reaches (the test document counts a phone's
    // screen); the rest of a short list follows a frame later.
    const first = numbers(wrapper)
    expect(first).toEqual(ids.slice(0, first.length))
    expect(first.length).toBeGreaterThan(0)
    // A phone's screen holds at most seven rows of 131 px.
    expect(first.length).toBeLessThanOrEqual(Math.min(count, 7))
    await afterFirstFrame()
    expect(numbers(wrapper)).toEqual(ids)
    expect(wrapper.findAll('.tender-list__gap')).toHaveLength(count - 1)
    wrapper.unmount()
  })

  it('10 000 tenders: the first rows in order, a few dozen in the document, each telling its place', async () => {
    const ids = Array.from({ length: 10_000 }, (_, i) => i + 1)
    const wrapper = mountIn(TenderRowList, ids.map(tender))
    await flushPromises()
    const drawn = numbers(wrapper)
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(100)
    // Comparing with a slice from the start proves an unbroken run beginning at tender 1, with
    // none skipped or repeated.
    expect(drawn).toEqual(ids.slice(0, drawn.length))
    const items = wrapper.findAll('[role="listitem"]')
    // Positions count from 1 and the ids do too, so each drawn id equals its expected position.
    expect(items.map((item) => item.attributes('aria-posinset'))).toEqual(drawn.map(String))
    // The set collapses to one value: each drawn row reports the full 10 000, not the number of
    // rows in the document.
    expect(new Set(items.map((item) => item.attributes('aria-setsize')))).toEqual(new Set(['10000']))
    expect(wrapper.find('[role="list"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('an appended page lands after the rows already drawn', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => opportunity(i + 1))
    const wrapper = mountIn(BusinessRowList, rows)
    await afterFirstFrame()
    await wrapper.setProps({ list: list([...rows, ...[16, 17, 18, 19, 20, 21].map(opportunity)]) } as never)
    await flushPromises()
    const titles = wrapper.findAll('.business-row__title').map((row) => row.text())
    expect(titles).toEqual(Array.from({ length: 21 }, (_, i) => `商机${i + 1}`))
    wrapper.unmount()
  })
})
