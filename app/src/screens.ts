/**
 * The app's screen table: every screen with its route, title, window options, query keys and lazy
 * import, in registration order, and the tab bar. The shell knows no screen itself; the launch hands
 * this table to it (`installScreens`).
 */
import { screenQueries, queryOfRoute, type QueriedRoute } from './screen-queries'
import { formatUrl } from './shell/navigator'
import { withScreenFiles } from './shell/screen-files'
import type { ScreenRow, ScreenTable, ScreenUrl, TabBarItem, WindowOptions } from './shell/screen-table'

const APP_NAME = 'Kestrova'
/**
 * The home, login and center rows below spell their routes out again, while the update popup's row
 * uses this constant. Renaming one of those three therefore means changing the constant, the row
 * and, for home and center, the tab bar entry. Being consts without a type annotation, they keep
 * their literal types.
 */
export const UPDATE_POPUP_ROUTE = 'pages/update/update-popup'
export const HOME_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/account/login'
export const CENTER_ROUTE = 'pages/center/center'

/**
 * Window options shared by several rows. A row that needs more spreads the object into a new one,
 * as the home row does to add pullDownRefresh, so the other users of the constant stay unchanged.
 */
const transparentRed: WindowOptions = { titleBar: 'transparent', barColor: '#ff4a36' }
const redToRed: WindowOptions = { gradient: ['#FF3B2B', '#FF4C37'] }
/**
 * Used by both popup rows, the update popup and the policy popup, so a change here alters both.
 */
const popup: WindowOptions = { titleBar: 'none', popup: true, disableScroll: true }

/**
 * Every screen in registration order; the first row is the entry screen. The query keys a screen
 * reads are declared in `screen-queries.ts` and join its row below.
 */
const rows = [
  {
    route: 'pages/index/index',
    title: '首页',
    tab: 1,
    window: { ...transparentRed, pullDownRefresh: true },
    group: 'main',
    // The import sits inside an arrow function, so the screen's chunk is fetched when load is
    // called and not when this table is evaluated. The path is written as a literal in each row
    // because the bundler has to see it to split the chunk.
    load: () => import('./pages/index/index.vue'),
  },
  {
    route: 'pages/cooperation/cooperation',
    title: '合作',
    tab: 2,
    window: transparentRed,
    group: 'main',
    // Tab numbers start at 1 and follow the order of tabBar at the end of the file: this is tab 2
    // and the second entry there. Moving a tab means changing both places.
    load: () => import('./pages/cooperation/cooperation.vue'),
  },
  {
    route: 'pages/cooperation/report',
    keepsInput: true,
    title: '项目报备',
    gated: true,
    window: {},
    group: 'main',
    load: () => import('./pages/cooperation/report.vue'),
  },
  {
    route: 'pages/bidding/bidding',
    title: '材料招标',
    tab: 3,
    window: { pullDownRefresh: true },
    group: 'main',
    load: () => import('./pages/bidding/bidding.vue'),
  },
  {
    route: 'pages/bidding/bidding-detail',
    keepsInput: true,
    title: '采购详情',
    gated: true,
    window: {},
    group: 'main',
    // The purchaseId key this screen reads is not visible here. It is found by the exact route
    // string in screenQueries, so a renamed route must be renamed there too.
    load: () => import('./pages/bidding/bidding-detail.vue'),
  },
  {
    route: 'pages/business/business',
    title: '商机',
    tab: 4,
    window: { pullDownRefresh: true },
    group: 'main',
    load: () => import('./pages/business/business.vue'),
  },
  {
    route: 'pages/business/business-detail',
    title: '商机无限',
    window: {},
    group: 'main',
    load: () => import('./pages/business/business-detail.vue'),
  },
  {
    route: 'pages/center/center',
    title: '个人中心',
    tab: 5,
    window: { disableScroll: true, barColor: '#ff4a36' },
    group: 'main',
    load: () => import('./pages/center/center.vue'),
  },
  {
    route: 'pages/account/login',
    title: '登录',
    account: true,
    window: { titleBar: 'none', darkStatusText: true, transition: 'zoom-out' },
    group: 'main',
    load: () => import('./pages/account/login.vue'),
  },
  {
    route: 'pages/account/third-bind-phone',
    title: '第三方登录',
    account: true,
    window: { titleBar: 'white' },
    group: 'main',
    load: () => import('./pages/account/third-bind-phone.vue'),
  },
  {
    route: UPDATE_POPUP_ROUTE,
    window: popup,
    group: 'main',
    // The route comes from a constant with a literal type, so it still joins the Route union like
    // the spelled-out ones. The row carries no title, and its window has no title bar to show one.
    load: () => import('./pages/update/update-popup.vue'),
  },
  {
    route: 'pages/index/policy-popup',
    answerFirst: true,
    window: popup,
    group: 'main',
    // This route is also listed beside the home route under routes.launch in screenTable, so
    // renaming it means changing both.
    load: () => import('./pages/index/policy-popup.vue'),
  },
  {
    route: 'pages-sub-other/expert/expert',
    title: '专家列表',
    window: {},
    group: 'pages-sub-other',
    // The group repeats the first folder of the route, except that screens under pages/ belong to
    // 'main'.
    load: () => import('./pages-sub-other/expert/expert.vue'),
  },
  {
    route: 'pages-sub-other/expert/expert-detail',
    title: '专家详情',
    window: redToRed,
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/expert/expert-detail.vue'),
  },
  {
    route: 'pages-sub-other/expert/expert-partner',
    keepsInput: true,
    title: '申请合作',
    gated: true,
    window: {},
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/expert/expert-partner.vue'),
  },
  {
    route: 'pages-sub-other/expert/expert-join',
    keepsInput: true,
    title: '专家入驻',
    gated: true,
    window: {},
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/expert/expert-join.vue'),
  },
  {
    route: 'pages-sub-other/recent-project/recent-project',
    title: '近期工程列表',
    window: {},
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/recent-project/recent-project.vue'),
  },
  {
    route: 'pages-sub-other/recent-project/recent-project-detail',
    title: '近期工程详情',
    window: {},
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/recent-project/recent-project-detail.vue'),
  },
  {
    route: 'pages-sub-other/partner/partner',
    title: '合作单位列表',
    window: {},
    group: 'pages-sub-other',
    load: () => import('./pages-sub-other/partner/partner.vue'),
  },
  {
    route: 'pages-sub-other/protocol/protocol-detail',
    title: '协议详情',
    window: {},
    group: 'pages-sub-other',
    // protocolType takes only the values found in PROTOCOL_TYPE_ENUM, so a new protocol type in
    // the contract is accepted here without a change to the table.
    load: () => import('./pages-sub-other/protocol/protocol-detail.vue'),
  },
  {
    route: 'pages-sub-mall/mall',
    title: '商城',
    window: {},
    group: 'pages-sub-mall',
    load: () => import('./pages-sub-mall/mall.vue'),
  },
  {
    route: 'pages-sub-mall/mall-goods',
    title: '商品',
    window: {},
    group: 'pages-sub-mall',
    load: () => import('./pages-sub-mall/mall-goods.vue'),
  },
  {
    route: 'pages-sub-mall/create-order',
    keepsInput: true,
    title: '确认订单',
    gated: true,
    window: {},
    group: 'pages-sub-mall',
    // isCardGoods is optional and its one permitted value is the text 'true', not the boolean.
    // Callers leave the key out for the other case, since 'false' fails the type check.
    load: () => import('./pages-sub-mall/create-order.vue'),
  },
  {
    route: 'pages-sub-mall/shipping-address',
    title: '收货地址',
    gated: true,
    window: {},
    group: 'pages-sub-mall',
    load: () => import('./pages-sub-mall/shipping-address.vue'),
  },
  {
    route: 'pages-sub-mall/shipping-address-edit',
    keepsInput: true,
    title: '编写收货地址',
    gated: true,
    window: {},
    group: 'pages-sub-mall',
    // addressId is optional, so urlTo accepts this route with or without a query.
    load: () => import('./pages-sub-mall/shipping-address-edit.vue'),
  },
  {
    route: 'pages-sub-center/auth-identity/auth-identity',
    keepsInput: true,
    title: '实名认证',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/auth-identity/auth-identity.vue'),
  },
  {
    route: 'pages-sub-center/auth-company/auth-company',
    keepsInput: true,
    title: '公司资质',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/auth-company/auth-company.vue'),
  },
  {
    route: 'pages-sub-center/auth-supply/auth-supply',
    keepsInput: true,
    title: '供应商资质',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/auth-supply/auth-supply.vue'),
  },
  {
    route: 'pages-sub-center/auth-honor/auth-honor',
    keepsInput: true,
    title: '项目商资质',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/auth-honor/auth-honor.vue'),
  },
  {
    route: 'pages-sub-center/auth-expert/auth-expert',
    keepsInput: true,
    title: '专家资质',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/auth-expert/auth-expert.vue'),
  },
  {
    route: 'pages-sub-center/my-projectfilings/my-projectfilings',
    title: '我发布的项目',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-projectfilings/my-projectfilings.vue'),
  },
  {
    route: 'pages-sub-center/my-projectfilings/projectfilings-detail',
    title: '我发布的项目详情',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-projectfilings/projectfilings-detail.vue'),
  },
  {
    route: 'pages-sub-center/my-offer/my-offer',
    title: '招标采购报价列表',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-offer/my-offer.vue'),
  },
  {
    route: 'pages-sub-center/my-offer/my-offer-detail',
    keepsInput: true,
    title: '我的招标报价详情',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    // purchaseId is declared for this route separately from the bidding detail screen, which uses
    // the same key name. Changing one declaration does not change the other.
    load: () => import('./pages-sub-center/my-offer/my-offer-detail.vue'),
  },
  {
    route: 'pages-sub-center/my-business/my-business',
    title: '商机列表',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-business/my-business.vue'),
  },
  {
    route: 'pages-sub-center/my-business/my-business-detail',
    title: '商机详情',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-business/my-business-detail.vue'),
  },
  {
    route: 'pages-sub-center/my-expert/my-expert',
    title: '专家合作申请列表',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-expert/my-expert.vue'),
  },
  {
    route: 'pages-sub-center/my-expert/my-expert-detail',
    title: '专家合作申请详情',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-expert/my-expert-detail.vue'),
  },
  {
    route: 'pages-sub-center/my-order/my-order',
    title: '商城订单列表',
    gated: true,
    window: redToRed,
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-order/my-order.vue'),
  },
  {
    route: 'pages-sub-center/my-order/my-order-detail',
    title: '订单详情',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-order/my-order-detail.vue'),
  },
  {
    route: 'pages-sub-center/my-contract/my-contract',
    title: '合同列表',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-contract/my-contract.vue'),
  },
  {
    route: 'pages-sub-center/my-cart/my-cart',
    title: '采购清单',
    gated: true,
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/my-cart/my-cart.vue'),
  },
  {
    route: 'pages-sub-center/settings/settings',
    title: '设置',
    window: {},
    group: 'pages-sub-center',
    // Settings and about are the rows of this group without the gated flag. The flag is set row by
    // row and does not follow from the group.
    load: () => import('./pages-sub-center/settings/settings.vue'),
  },
  {
    route: 'pages-sub-center/about/about',
    title: '关于我们',
    window: {},
    group: 'pages-sub-center',
    load: () => import('./pages-sub-center/about/about.vue'),
  },
] as const satisfies readonly ScreenRow[]

/**
 * rows keeps its narrow literal types because Route is derived from it, while this list is widened
 * to ScreenRow for use at run time. Each result is a new object, so the entries of rows are not
 * modified.
 */
export const screens: readonly ScreenRow[] = rows.map((row): ScreenRow => {
  const query = queryOfRoute(row.route)
  const load = withScreenFiles(row.route, row.load)
  // load has to come after the spread, otherwise the row's own loader would overwrite the wrapped
  // one. A screen that declares no query gets no query property at all, rather than one set to
  // undefined.
  return query ? { ...row, query, load } : { ...row, load }
})

/** The route of a screen of the table: a route that no row has fails the type check. */
export type Route = (typeof rows)[number]['route']

/**
 * Merges the route union into the shell's AppRoutes interface, so the shell's types can name the
 * app's routes without importing this table. The module path and interface name must match the
 * shell's for the merge to happen. It exists for the type checker only and leaves nothing at run
 * time.
 */
declare module './shell/screen-table' {
  interface AppRoutes {
    route: Route
  }
}

/**
 * Brings the short and long forms of a declaration to one shape: 'id' stays 'id', and { kind:
 * 'id', optional: true } becomes 'id' as well. A bare { oneOf: … } has no kind and passes through
 * unchanged.
 */
type KindOf<D> = D extends { kind: infer K } ? K : D
/**
 * What a caller may pass for each kind. A oneOf yields the union of its listed values, and an
 * unknown kind yields never, so no value fits it until a branch is added here.
 */
type ValueOf<K> = K extends 'id'
  ? number | string
  : K extends 'text'
    ? string | number
    : K extends { readonly oneOf: readonly (infer V)[] }
      ? V
      : never
/**
 * Matches only the literal type true, which the `as const` on screenQueries preserves. The short
 * forms have no optional property and count as required.
 */
type IsOptional<D> = D extends { optional: true } ? true : false
/**
 * Mapping a key to never drops it, so the first half keeps the required keys and the second the
 * optional ones. Two halves are needed because the ? modifier applies to a whole mapped type. For
 * the address edit screen the first half is empty and the second is { addressId?: number | string
 * }.
 */
type QueryFrom<Q> = {
  [K in keyof Q as IsOptional<Q[K]> extends true ? never : K]: ValueOf<KindOf<Q[K]>>
} & { [K in keyof Q as IsOptional<Q[K]> extends true ? K : never]?: ValueOf<KindOf<Q[K]>> }

/** The query a screen declares, with the values it takes; a key it does not read fails the type check. */
type QueryOf<R extends Route> = R extends QueriedRoute
  ? QueryFrom<(typeof screenQueries)[R]>
  : Record<never, never>

/**
 * Splits the keys as QueryFrom does, but every value is a string, because an address carries text:
 * a purchaseId passed as 12 is read back as '12'. A oneOf is not narrowed to its listed values
 * here.
 */
type Loaded<Q> = {
  readonly [K in keyof Q as IsOptional<Q[K]> extends true ? never : K]: string
} & { readonly [K in keyof Q as IsOptional<Q[K]> extends true ? K : never]?: string }

/**
 * The query a screen's onLoad receives, as decoded text, from the keys its row declares:
 * `onLoad<LoadedQueryOf<'pages/bidding/bidding-detail'>>((query) => query.purchaseId)`. A key the
 * row does not declare fails the type check.
 */
export type LoadedQueryOf<R extends Route> = R extends QueriedRoute
  ? Loaded<(typeof screenQueries)[R]>
  : Record<never, never>

/** Whether a screen can be opened without a query (it declares no required key). */
type QueryArgs<R extends Route> =
  Record<never, never> extends QueryOf<R> ? [query?: QueryOf<R>] : [query: QueryOf<R>]

/**
 * The address of a screen with its query, each value encoded once: what navigateTo and redirectTo
 * take. `urlTo('pages/bidding/bidding-detail', { purchaseId: 12 })`.
 */
export function urlTo<R extends Route>(route: R, ...[query]: QueryArgs<R>): ScreenUrl {
  // QueryArgs makes the query argument mandatory when the route has a required key. Opening
  // bidding-detail without purchaseId fails the type check, while create-order may be called with
  // the route alone.
  const values: Record<string, string> = {}
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    // An undefined value is left out, since String would turn it into the text 'undefined'. So {
    // addressId: undefined } gives the same address as no query, while 0 and '' are kept as '0'
    // and ''.
    if (value !== undefined) values[key] = String(value)
  }
  // The values are handed over unencoded; encoding them in the loop as well would encode them
  // twice.
  return formatUrl(route, values) as ScreenUrl
}

/**
 * The entries stand in the order of the tab numbers 1 to 5 in the rows. A label may be shorter
 * than the screen's title, as with 招标 for the screen titled 材料招标.
 */
export const tabBar: readonly TabBarItem[] = [
  { text: '首页', route: 'pages/index/index', icon: 'index', selectedIcon: 'index_HL' },
  {
    text: '合作',
    route: 'pages/cooperation/cooperation',
    icon: 'cooperation',
    selectedIcon: 'cooperation_HL',
  },
  { text: '招标', route: 'pages/bidding/bidding', icon: 'bidding', selectedIcon: 'bidding_HL' },
  { text: '商机', route: 'pages/business/business', icon: 'business', selectedIcon: 'business_HL' },
  { text: '我的', route: 'pages/center/center', icon: 'center', selectedIcon: 'center_HL' },
]

/**
 * Takes screens and not rows, because only screens has the query declarations and the wrapped
 * loaders.
 */
export const screenTable: ScreenTable = {
  appName: APP_NAME,
  rows: screens,
  tabBar,
  routes: {
    home: HOME_ROUTE,
    login: LOGIN_ROUTE,
    updatePopup: UPDATE_POPUP_ROUTE,
    launch: [HOME_ROUTE, 'pages/index/policy-popup'],
  },
}
