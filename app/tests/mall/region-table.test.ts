/*
 * Guards the shared region table, a tree of provinces, cities and districts keyed by six-digit
 * codes. Fixed samples pin codes, labels, depth and sizes, while full walks check the rules that
 * the picker and code derivation depend on: ascending order and child codes that share their
 * parent's prefix. The last test sends every district through getDefaultAreaArray, presetState and
 * confirmChoice and expects the same three codes back.
 */
import { describe, expect, it } from 'vitest'
import { areaArr, type RegionEntry } from '@kestrova/contract/regions'
import { confirmChoice, presetState } from '@/components/city-select/picker'
import { getDefaultAreaArray } from '@/lib/util'

/**
 * Written out apart from the table, so a province that is lost, renamed or moved makes the
 * comparison fail.
 */
const FIRST_LEVEL: [number, string][] = [
  [110000, '北京'],
  [120000, '天津'],
  [130000, '河北省'],
  [140000, '山西省'],
  [150000, '内蒙古自治区'],
  [210000, '辽宁省'],
  [220000, '吉林省'],
  [230000, '黑龙江省'],
  [310000, '上海市'],
  [320000, '江苏省'],
  [330000, '浙江省'],
  [340000, '安徽省'],
  [350000, '福建省'],
  [360000, '江西省'],
  [370000, '山东省'],
  [410000, '河南省'],
  [420000, '湖北省'],
  [430000, '湖南省'],
  [440000, '广东省'],
  [450000, '广西壮族自治区'],
  [460000, '海南省'],
  [500000, '重庆市'],
  [510000, '四川省'],
  [520000, '贵州省'],
  [530000, '云南省'],
  [540000, '西藏自治区'],
  [610000, '陕西省'],
  [620000, '甘肃省'],
  [630000, '青海省'],
  [640000, '宁夏回族自治区'],
  [650000, '新疆维吾尔自治区'],
  [710000, '台湾省'],
  [810000, '香港'],
  [820000, '澳门'],
]

/**
 * Walks the tree depth first and reports the level, counted from 1. The caller checks that level
 * because a unit such as 429004 sits directly under its province although its code does not end in
 * 00.
 */
function find(code: number): { entry: RegionEntry; depth: number } | undefined {
  for (const p of areaArr) {
    if (p.value === code) return { entry: p, depth: 1 }
    for (const c of p.children) {
      if (c.value === code) return { entry: c, depth: 2 }
      const d = c.children.find((x) => x.value === code)
      if (d) return { entry: d, depth: 3 }
    }
  }
  return undefined
}

describe('region table', () => {
  it('has the 34 first-level entries with their codes and labels, in order', () => {
    expect(areaArr.map((p) => [p.value, p.label])).toEqual(FIRST_LEVEL)
  })

  // Columns are code, label, level and number of direct children. The codes 500100 and 500200
  // share one label, so a label alone does not identify an entry.
  it.each([
    [110100, '北京市', 2, 16],
    [500100, '重庆市', 2, 26],
    [500200, '重庆市', 2, 12],
    [441900, '东莞市', 2, 0],
    [442000, '中山市', 2, 0],
    [460400, '儋州市', 2, 0],
    [620200, '嘉峪关市', 2, 0],
    [419001, '济源市', 2, 0],
    [429004, '仙桃市', 2, 0],
    [429021, '神农架林区', 2, 0],
    [469001, '五指山市', 2, 0],
    [469030, '琼中黎族苗族自治县', 2, 0],
    [659001, '石河子市', 2, 0],
    [659009, '昆玉市', 2, 0],
    [719001, '基隆市', 2, 0],
    [719014, '澎湖县', 2, 0],
    [810101, '中西区', 2, 0],
    [810118, '元朗区', 2, 0],
    [820001, '花王堂区', 2, 0],
    [820008, '花地玛堂区', 2, 0],
    [820010, '澳门特别行政区直辖', 2, 0],
    [110101, '东城区', 3, 0],
    [130102, '长安区', 3, 0],
  ])('holds %i "%s" on level %i with %i children', (code, label, depth, children) => {
    const found = find(code)
    expect(found?.entry.label).toBe(label)
    expect(found?.depth).toBe(depth)
    expect(found?.entry.children).toHaveLength(children)
  })

  it('sizes Taiwan, Hong Kong and Macau as their tables say', () => {
    // For each region: second-level entries, how many of those have no children, and all
    // third-level entries. For 710000 that is 20 and 14, so the 158 lie under the other 6.
    const sizes = [710000, 810000, 820000].map((code) => {
      const p = areaArr.find((e) => e.value === code)!
      const third = p.children.reduce((n, c) => n + c.children.length, 0)
      return [p.children.length, p.children.filter((c) => c.children.length === 0).length, third]
    })
    expect(sizes).toEqual([
      [20, 14, 158],
      [18, 18, 0],
      [9, 9, 0],
    ])
  })

  it('keeps codes ascending on every level, with children under their parent’s code', () => {
    const check = (entries: RegionEntry[], prefix: string) => {
      const codes = entries.map((e) => e.value)
      // Sorting works in place, so a copy is sorted; otherwise the codes would be compared with
      // themselves.
      expect(codes).toEqual([...codes].sort((a, b) => a - b))
      for (const e of entries) expect(String(e.value).startsWith(prefix)).toBe(true)
    }
    // Every string starts with the empty prefix, so on the first level only the order is tested.
    check(areaArr, '')
    for (const p of areaArr) {
      // Two digits tie a city to its province and four tie a district to its city: 110101 lies
      // under 1101, which lies under 11.
      check(p.children, String(p.value).slice(0, 2))
      for (const c of p.children) {
        check(c.children, String(c.value).slice(0, 4))
        // Districts are leaves, so the three picker columns reach the whole tree.
        for (const d of c.children) expect(d.children).toEqual([])
      }
    }
  })

  it('gives every district back through getDefaultAreaArray and the preset', () => {
    // Failing codes are collected rather than asserted one by one, so a single run lists all of
    // them.
    const misses: number[] = []
    for (const p of areaArr) {
      for (const c of p.children) {
        for (const d of c.children) {
          const state = presetState(areaArr, getDefaultAreaArray(d.value), true)
          const chosen = confirmChoice(areaArr, state.multiIndex, true)
          if (chosen.map((x) => x.value).join() !== [p.value, c.value, d.value].join()) misses.push(d.value)
        }
      }
    }
    expect(misses).toEqual([])
  })
})
