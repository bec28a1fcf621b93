/**
 * The app-wide controls that come with the `vant-later` chunk rather than the launch chunk, by their
 * Vant names. Screens draw them as `<van-cell>` or `<VanCell>` without importing them; the build
 * reads this list to tell which screens draw any of them (see vite.config.ts).
 */
export const LATER_CONTROLS = [
  'Cell',
  'CellGroup',
  'Divider',
  'Field',
  'Image',
  'List',
  'Skeleton',
  'Tab',
  'Tabs',
] as const

/** The names a template may use for a control: `van-cell-group` and `VanCellGroup`. */
export function tagNamesOf(control: string): [kebab: string, pascal: string] {
  return [
    `van-${control.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())}`,
    `Van${control}`,
  ]
}
