/// <reference types="vite/client" />

import type { EnumRegistry } from './enums'
import type { moneyFormat } from './lib/util'
import type { onBackPage, onCallTel } from './shell/actions'
import type CommonButton from './components/CommonButton.vue'
import type EmptyDate from './components/EmptyDate.vue'
import type LoadMore from './components/LoadMore.vue'

/**
 * Merged into Vue's own interfaces, so templates are type-checked against these names; nothing
 * here exists at run time.
 */
declare module 'vue' {
  /** Drawn in any template without an import: ours registered in main.ts, Vant's by its resolver. */
  export interface GlobalComponents {
    /**
     * The key must equal the name string given to `app.component`, since the types alone register
     * nothing.
     */
    LoadMore: typeof LoadMore
    EmptyDate: typeof EmptyDate
    CommonButton: typeof CommonButton
    /**
     * `import('vant')` in a type position is erased, so these entries load no component code.
     */
    VanBadge: (typeof import('vant'))['Badge']
    VanCell: (typeof import('vant'))['Cell']
    VanCellGroup: (typeof import('vant'))['CellGroup']
    VanDivider: (typeof import('vant'))['Divider']
    VanEmpty: (typeof import('vant'))['Empty']
    VanField: (typeof import('vant'))['Field']
    VanIcon: (typeof import('vant'))['Icon']
    VanImage: (typeof import('vant'))['Image']
    VanList: (typeof import('vant'))['List']
    VanLoading: (typeof import('vant'))['Loading']
    VanSkeleton: (typeof import('vant'))['Skeleton']
    VanTab: (typeof import('vant'))['Tab']
    VanTabs: (typeof import('vant'))['Tabs']
    VanTag: (typeof import('vant'))['Tag']
  }

  // `launch` assigns each of these to `app.config.globalProperties` before mounting; a name
  // declared only here would type-check yet be undefined in a template.
  export interface ComponentCustomProperties {
    EnumRegistry: typeof EnumRegistry
    /**
     * The same object as `EnumRegistry`, under a second name.
     */
    $enum: typeof EnumRegistry
    /** Money with two decimals, cut; nothing for an empty value. */
    moneyFormat: typeof moneyFormat
    onBackPage: typeof onBackPage
    onCallTel: typeof onCallTel
  }
}

/**
 * Keeps the file a module even without its imports; as a plain script, the block above would
 * declare 'vue' afresh instead of extending it.
 */
export {}
