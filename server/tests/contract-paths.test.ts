/*
 * Pins how an operation becomes a URL and an enumeration becomes numbers. pathOf fills in a
 * caller's values and routeOf gives the pattern a server registers, so both must put the segments
 * in the same order.
 */
import {
  operations,
  pathOf,
  PathValueError,
  routeOf,
  valueListOf,
  valuesOf,
  ORDER_STATUS_ENUM,
} from '@kestrova/contract'
import { describe, expect, it } from 'vitest'

describe('pathOf', () => {
  // The paths are computed while the table is built, so a throw from pathOf fails the whole file's
  // collection and not a single case.
  it.each([
    ['a POST keeps its path', pathOf(operations.addMallAddress), '/app/mall/address/add'],
    ['a GET without values keeps its path', pathOf(operations.getAboutUsDetail), '/app/aboutUs/detail'],
    [
      'digits go out byte for byte, in the order of the params',
      pathOf(operations.sendSmsVerify, { smsType: 20, phone: '13800000001' }),
      '/app/sms/send/verify/13800000001/20',
    ],
    [
      'a value with "/", "?", "#" or "%" stays one segment',
      pathOf(operations.getGoodsDetail, { goodsId: 'a b/ç?#%' }),
      '/app/mall/goods/detail/a%20b%2F%C3%A7%3F%23%25',
    ],
  ])('%s', (_case, path, expected) => {
    expect(path).toBe(expected)
  })

  // An empty value would leave a segment blank, and URL parsers resolve "." and ".." away, so each
  // would lead to a different path.
  it.each(['', '.', '..', undefined])('refuses %j, which cannot be one segment', (value) => {
    expect(() => pathOf(operations.getGoodsDetail, { goodsId: value as string })).toThrow(PathValueError)
  })

  it('the route a server registers has one named segment per value', () => {
    expect(routeOf(operations.sendSmsVerify)).toBe('/app/sms/send/verify/:phone/:smsType')
    expect(routeOf(operations.addMallAddress)).toBe('/app/mall/address/add')
  })
})

describe('enumeration tables', () => {
  it('gives names their numbers and lists the values in declaration order', () => {
    expect(valuesOf(ORDER_STATUS_ENUM)).toEqual({ WAITING_FOR_THE_NUCLEAR_PRICE: 70, COMPLETE: 60 })
    // 70 comes before 60, which shows that the values are not sorted.
    expect(valueListOf(ORDER_STATUS_ENUM)).toEqual([70, 60])
  })
})
