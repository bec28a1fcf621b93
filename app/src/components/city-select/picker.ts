import type { RegionEntry, RegionTree } from '@kestrova/contract/regions'

/** The picker's columns (labels) and the selected position in each. */
export interface PickerState {
  multiArray: string[][]
  multiIndex: number[]
}

/** One chosen level as `handleChangeCity` emits it. */
export interface ChosenRegion {
  name: string
  value: number
}

const labels = (entries: readonly RegionEntry[] | undefined) => (entries ?? []).map((e) => e.label)

/** Columns that follow the given positions: each column lists the children of the entry chosen before it. */
function stateAt(table: RegionTree, indices: readonly number[], showDistrictColumn: boolean): PickerState {
  const i = indices[0] ?? 0
  const j = indices[1] ?? 0
  const province = table[i]
  const city = province?.children[j]
  const multiArray = [labels(table), labels(province?.children)]
  const multiIndex = [i, j]
  if (showDistrictColumn) {
    multiArray.push(labels(city?.children))
    multiIndex.push(indices[2] ?? 0)
  }
  return { multiArray, multiIndex }
}

/** The picker as it opens without a stored region: every column at its first entry. */
export function initialState(table: RegionTree, showDistrictColumn: boolean): PickerState {
  return stateAt(table, [0, 0, 0], showDistrictColumn)
}

/** Positions of the entry with this code on whatever level it stands; null when the table lacks it. */
function pathTo(table: RegionTree, code: number): number[] | null {
  for (const [i, province] of table.entries()) {
    if (province.value === code) return [i]
    for (const [j, city] of province.children.entries()) {
      if (city.value === code) return [i, j]
      const k = city.children.findIndex((district) => district.value === code)
      if (k >= 0) return [i, j, k]
    }
  }
  return null
}

/**
 * The picker preset from stored codes (province, city, district). The stored region is looked up by
 * its own code first, on whatever level the table holds it: a unit directly under a province
 * (仙桃市 429004), a district of Hong Kong or a parish of Macau has no city code ending in "00" of
 * its own, and deriving one would open the picker elsewhere, so that confirming without turning
 * changed the address. Codes the table does not hold fall back to matching level by level, and a
 * code that matches nothing leaves that column and the ones after it at their first entry. The
 * columns are then filled to match the positions, so a confirm right away always names a complete,
 * valid region.
 */
export function presetState(
  table: RegionTree,
  defaultData: readonly (number | string)[],
  showDistrictColumn: boolean,
): PickerState {
  const codes = defaultData.map(Number)
  const stored = codes.length > 0 ? pathTo(table, codes[codes.length - 1]) : null
  if (stored && (codes.length === 1 || table[stored[0]].value === codes[0])) {
    return stateAt(table, stored, showDistrictColumn)
  }
  const indices = [0, 0, 0]
  const [first, second, third] = codes
  const i = table.findIndex((e) => e.value === first)
  if (i >= 0) {
    indices[0] = i
    const j = codes.length > 1 ? table[i].children.findIndex((e) => e.value === second) : -1
    if (j >= 0) {
      indices[1] = j
      const k = codes.length > 2 ? table[i].children[j].children.findIndex((e) => e.value === third) : -1
      if (k >= 0) indices[2] = k
    }
  }
  return stateAt(table, indices, showDistrictColumn)
}

/** Turning a column: a new province restarts city and district, a new city restarts the district. */
export function changeColumn(
  table: RegionTree,
  state: PickerState,
  column: number,
  index: number,
  showDistrictColumn: boolean,
): PickerState {
  if (column === 0) return stateAt(table, [index, 0, 0], showDistrictColumn)
  if (column === 1 && showDistrictColumn) return stateAt(table, [state.multiIndex[0], index, 0], true)
  // Other turns change only the position itself.
  const multiIndex = [...state.multiIndex]
  multiIndex[column] = index
  return { multiArray: state.multiArray, multiIndex }
}

/** The chosen levels, top first: a district only with the third column and when the city has any. */
export function confirmChoice(
  table: RegionTree,
  indices: readonly number[],
  showDistrictColumn: boolean,
): ChosenRegion[] {
  const province = table[indices[0] ?? 0]
  if (!province) return []
  const chosen: ChosenRegion[] = [{ name: province.label, value: province.value }]
  const city = province.children[indices[1] ?? 0]
  if (!city) return chosen
  chosen.push({ name: city.label, value: city.value })
  if (showDistrictColumn && city.children.length > 0) {
    const district = city.children[indices[2] ?? 0] ?? city.children[0]
    chosen.push({ name: district.label, value: district.value })
  }
  return chosen
}
