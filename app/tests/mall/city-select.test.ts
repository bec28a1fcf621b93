/*
 * Runs the picker's pure state functions against the real region table. A state holds the label
 * columns and the chosen position in each; changeColumn returns the next state, presetState builds
 * one from stored codes, and confirmChoice turns the positions back into region entries. Most
 * expectations therefore compare labels and codes together, so a position that points into the
 * wrong column shows up.
 */
import { describe, expect, it } from 'vitest'
import { areaArr } from '@kestrova/contract/regions'
import {
  changeColumn,
  confirmChoice,
  initialState,
  presetState,
  type PickerState,
} from '@/components/city-select/picker'
import { getDefaultAreaArray } from '@/lib/util'

/**
 * An empty column yields undefined here, which is how the preset cases below express a missing
 * district.
 */
const labelsAt = (s: PickerState) => s.multiIndex.map((i, column) => s.multiArray[column][i])
const codes = (s: PickerState) => confirmChoice(areaArr, s.multiIndex, true).map((r) => r.value)

/** Turns columns to the entries with these labels, one after another, as a finger would. */
function choose(...labels: string[]): PickerState {
  // Each label is looked up in the columns left by the previous turn, so labels must come in the
  // order province, city, district.
  let state = initialState(areaArr, true)
  labels.forEach((label, column) => {
    state = changeColumn(areaArr, state, column, state.multiArray[column].indexOf(label), true)
  })
  return state
}

describe('CitySelect rules', () => {
  it('opens on the first entry of every column', () => {
    const state = initialState(areaArr, true)
    expect(state.multiIndex).toEqual([0, 0, 0])
    expect(state.multiArray[0]).toHaveLength(34)
    expect(labelsAt(state)).toEqual(['北京', '北京市', '东城区'])
    expect(initialState(areaArr, false).multiArray).toHaveLength(2)
  })

  // A city without districts confirms as two entries, not three with a gap: Hong Kong gives 810000
  // and 810101.
  it.each([
    [
      ['北京', '北京市', '东城区'],
      [110000, 110100, 110101],
    ],
    [
      ['香港', '中西区'],
      [810000, 810101],
    ],
    [
      ['广东省', '东莞市'],
      [440000, 441900],
    ],
  ])('confirming %j emits %j', (labels, expected) => {
    const state = choose(...labels)
    expect(codes(state)).toEqual(expected)
    expect(confirmChoice(areaArr, state.multiIndex, true).map((r) => r.name)).toEqual(labels)
  })

  it('shows an empty third column while Hong Kong is chosen', () => {
    expect(choose('香港').multiArray[2]).toEqual([])
  })

  it('resets city and district when the province column turns', () => {
    // Position 2 is the province already chosen, so the reset to the first city and district
    // happens even when the column lands where it stood.
    const turned = changeColumn(areaArr, choose('河北省', '唐山市', '路北区'), 0, 2, true)
    expect(turned.multiIndex).toEqual([2, 0, 0])
    expect(labelsAt(turned)).toEqual(['河北省', '石家庄市', '长安区'])
  })

  it('changes only the position when the district column turns', () => {
    const before = choose('河北省', '唐山市')
    const after = changeColumn(areaArr, before, 2, 1, true)
    // toBe compares identity: the label columns are the same array, not an equal rebuilt one.
    expect(after.multiArray).toBe(before.multiArray)
    expect(after.multiIndex).toEqual([before.multiIndex[0], before.multiIndex[1], 1])
  })

  // Each row holds the stored code, the labels the picker opens on, and the codes emitted when it
  // is confirmed untouched.
  it.each([
    [110101, ['北京', '北京市', '东城区'], [110000, 110100, 110101]],
    [441900, ['广东省', '东莞市', undefined], [440000, 441900]],
    // Units whose own code does not end in "00": the derived city code is not in the table, so the
    // stored entry is found by its own code, and confirming at once keeps it.
    [810101, ['香港', '中西区', undefined], [810000, 810101]],
    [810104, ['香港', '湾仔区', undefined], [810000, 810104]],
    [429004, ['湖北省', '仙桃市', undefined], [420000, 429004]],
    [469001, ['海南省', '五指山市', undefined], [460000, 469001]],
    [719001, ['台湾省', '基隆市', undefined], [710000, 719001]],
    [820001, ['澳门', '花王堂区', undefined], [820000, 820001]],
    [820010, ['澳门', '澳门特别行政区直辖', undefined], [820000, 820010]],
    [659001, ['新疆维吾尔自治区', '石河子市', undefined], [650000, 659001]],
    // A code the table lacks opens the province at its first city, still a complete region.
    [429999, ['湖北省', '武汉市', '江岸区'], [420000, 420100, 420102]],
  ])('presets from the stored code %i', (code, labels, confirmed) => {
    const state = presetState(areaArr, getDefaultAreaArray(code), true)
    expect(labelsAt(state)).toEqual(labels)
    expect(codes(state)).toEqual(confirmed)
  })

  it('leaves the columns at their start for a province the table does not hold', () => {
    // No province matches 990000, so the result must equal the plain opening state.
    expect(presetState(areaArr, [990000, 990100, 990101], true)).toEqual(initialState(areaArr, true))
  })

  it('emits two levels with two columns, even for a city with districts', () => {
    // The stored code names a district, but with the third column off only its province and city
    // come out.
    const state = presetState(areaArr, getDefaultAreaArray(110101), false)
    expect(confirmChoice(areaArr, state.multiIndex, false).map((r) => r.value)).toEqual([110000, 110100])
  })
})
