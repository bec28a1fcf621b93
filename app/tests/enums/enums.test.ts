/*
 * Checks the lookup tables behind the labels on screen: a value gives its description, a table
 * gives its entries in order, and a device system gives its terminal type.
 */
import { describe, expect, it } from 'vitest'
import { EnumRegistry, terminalTypeFor } from '@/enums'

describe('EnumRegistry', () => {
  // A numeric string finds its entry too, as '4' does. An unknown value, null or undefined reads
  // as an empty string, not an error.
  it.each([
    ['ORDER_STATUS_ENUM', 70, '待询价'],
    ['ORDER_STATUS_ENUM', 60, '已完成'],
    ['PURCHASE_STATUS_ENUM', 3, '评标中'],
    ['BUSINESS_INFO_TYPE_ENUM', 1, '资质服务'],
    ['BUSINESS_TYPE_ENUM', '4', '商城'],
    ['PURCHASE_STATUS_ENUM', 9, ''],
    ['GENDER_ENUM', null, ''],
    ['GENDER_ENUM', undefined, ''],
  ] as const)('%s of %j reads %j', (name, value, desc) => {
    expect(EnumRegistry.getDescByValue(name, value)).toBe(desc)
  })

  // Neither list is in ascending order, so sorting by value, or enumerating an object keyed by
  // these numbers, would fail here.
  it.each([
    ['ORDER_STATUS_ENUM', [70, 60]],
    ['PROTOCOL_TYPE_ENUM', [2, 3, 1]],
  ] as const)('%s lists its entries in declaration order', (name, values) => {
    expect(EnumRegistry.getValueDescList(name).map((e) => e.value)).toEqual(values)
  })

  it('the order tabs read 待询价 then 已完成', () => {
    expect(EnumRegistry.getValueDescList('ORDER_STATUS_ENUM').map((e) => e.desc)).toEqual([
      '待询价',
      '已完成',
    ])
  })

  it.each([
    ['android', 3],
    ['ios', 2],
  ])('a device on %s reports terminal type %i', (os, type) => {
    expect(terminalTypeFor(os)).toBe(type)
  })
})
