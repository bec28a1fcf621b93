import { describe, expect, it } from 'vitest'
import { urlTo } from '@/screens'
import { parseUrl } from '@/shell/navigator'

describe('urlTo', () => {
  it.each([
    ['a screen without a query', urlTo('pages-sub-mall/shipping-address'), 'pages-sub-mall/shipping-address'],
    [
      'an id as held',
      urlTo('pages/bidding/bidding-detail', { purchaseId: 12 }),
      'pages/bidding/bidding-detail?purchaseId=12',
    ],
    [
      'keys in the order given, each value encoded once',
      urlTo('pages-sub-other/expert/expert-partner', { userId: 5, expertId: 'ZJ 1/2', name: '李工&王' }),
      'pages-sub-other/expert/expert-partner?userId=5&expertId=ZJ%201%2F2&name=%E6%9D%8E%E5%B7%A5%26%E7%8E%8B',
    ],
    [
      'an optional key left out',
      urlTo('pages-sub-mall/shipping-address-edit', { addressId: undefined }),
      'pages-sub-mall/shipping-address-edit',
    ],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  it('the navigator reads back exactly the values given', () => {
    const url = urlTo('pages-sub-other/expert/expert-partner', { userId: 5, expertId: 'a=b?c', name: '100%' })
    expect(parseUrl(url).query).toEqual({ userId: '5', expertId: 'a=b?c', name: '100%' })
  })
})

// Checked by the type check, never run: what no screen takes does not compile.
function _refusedByTheTypeCheck(): void {
  // @ts-expect-error a route no row of the screen table has
  urlTo('pages/nowhere/nowhere')
  // @ts-expect-error the detail needs its purchaseId
  urlTo('pages/bidding/bidding-detail')
  // @ts-expect-error a key the screen does not declare
  urlTo('pages/bidding/bidding-detail', { purchaseId: 1, other: 2 })
  // @ts-expect-error a value outside the listed ones
  urlTo('pages-sub-mall/create-order', { isCardGoods: 'yes' })
}
