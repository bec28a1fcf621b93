/**
 * The enumerations themselves live in the contract, which the server reads too; views look their
 * texts up here by the enumeration's name.
 */
import { enums, TERMINAL_TYPE_ENUM } from '@kestrova/contract'
import type { EnumEntry, EnumName, TerminalType } from '@kestrova/contract'

export * from '@kestrova/contract/enums'

/** Looked up by views through the name of the enumeration. */
export const EnumRegistry = {
  /** The display text of a value; '' for a value no entry has, since views print the result. */
  getDescByValue(name: EnumName, value: number | string | null | undefined): string {
    if (value === null || value === undefined || value === '') return ''
    const wanted = Number(value)
    const entry = Object.values<EnumEntry>(enums[name]).find((e) => e.value === wanted)
    return entry?.desc ?? ''
  },

  /** All entries of an enumeration as `{ value, desc }`, in declaration order. */
  getValueDescList(name: EnumName): EnumEntry[] {
    return Object.values<EnumEntry>(enums[name]).map(({ value, desc }) => ({ value, desc }))
  },
}

/** The terminal type the server expects from this device. */
export function terminalTypeFor(os: string): TerminalType {
  return os === 'android' ? TERMINAL_TYPE_ENUM.APP_ANDROID.value : TERMINAL_TYPE_ENUM.APP_IOS.value
}
