/**
 * The screens of the screen table in their main states, for the browser tests that look at every
 * screen: logged in where the screen needs it, with the demo data, with its popup open where it has
 * one. A state is opened by `openState`, which waits until the screen shows its data.
 */
import {
  operations,
  type PagedReply,
  type PageQuery,
  type PostOperation,
  PROTOCOL_TYPE_ENUM,
  type ReplyOf,
  valuesOf,
} from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { callApi, openApp, type InputOf, type LoginRecord, type Stack } from './harness'
import { openBindingScreen } from './screen-actions'
import { CENTER_ROUTE, HOME_ROUTE, LOGIN_ROUTE, UPDATE_POPUP_ROUTE, type Route } from '../src/screens'

/** Demo user 1 holds records of every kind (quotations, sign-ups, orders, filings, requests …). */
const DEMO_USER_ID = 1

const { EXPERT_PROTOCOL } = valuesOf(PROTOCOL_TYPE_ENUM)

/** An operation that answers a page of rows. */
type ListOperation = PostOperation<PageQuery, PagedReply<unknown>>
type RowOf<O> = ReplyOf<O> extends PagedReply<infer Row> ? Row : never

export interface Demo {
  stack: Stack
  login: LoginRecord
  /** The first row of a paged list operation, asked as the demo user. */
  first<O extends ListOperation>(operation: O): Promise<RowOf<O>>
  /** The first page (ten rows) of a paged list operation. */
  rows<O extends ListOperation>(operation: O): Promise<RowOf<O>[]>
}

export interface ScreenState {
  /** Told apart in the test name. */
  label?: string
  /** Opened as demo user 1. */
  login?: boolean
  /** Opened on this route instead, from which `act` goes on to the state's screen. */
  opens?: Route
  /** The query keys, or how to find them in the demo data. */
  query?: string | ((demo: Demo) => Promise<string>)
  /** Stored consent; false lets the home screen open its consent popup. */
  alreadyPolicy?: boolean
  /** A text the screen draws only once its data has come, so the check does not run on a blank screen. */
  shows: string | RegExp
  /** Brings the screen into the state to check (opens its popup) and waits until it is there. */
  act?: (page: Page) => Promise<void>
}

/** Checked elsewhere, and why. */
export type Elsewhere = { elsewhere: string }

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()

async function tapText(page: Page, text: string): Promise<void> {
  await top(page).getByText(text, { exact: true }).first().tap()
}

async function toLogin(page: Page): Promise<void> {
  await tapText(page, '点击登录')
  await top(page).getByText('微信登录').waitFor()
}

/** `key=<id>` of the first row of a list, as the list's screen would open its detail. */
const firstId =
  (key: string, operation: ListOperation) =>
  async (d: Demo): Promise<string> =>
    `${key}=${((await d.first(operation)) as Record<string, unknown>)[key]}`

/** The demo user's oldest filing: the one with photos and follow-ups. */
const oldestFiling = async (d: Demo) =>
  `filingId=${(await d.rows(operations.queryProjectfilingsList)).at(-1)?.filingId}`

async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  await open()
  await page.locator('.van-dialog:visible').waitFor()
  await page.waitForTimeout(400)
}

async function openVantPopup(page: Page, open: () => Promise<void>): Promise<void> {
  await open()
  await page.locator('.van-popup:visible').last().waitFor()
  // Vant's popups slide in; the check wants them where they stop.
  await page.waitForTimeout(400)
}

export const screenStates: Record<Route, readonly ScreenState[] | Elsewhere> = {
  [HOME_ROUTE]: [
    { shows: '总成交单数(单)' },
    { label: 'consent popup', alreadyPolicy: false, shows: '用户协议和隐私政策' },
  ],
  'pages/cooperation/cooperation': [{ shows: 'Kestrova平台优势' }],
  'pages/cooperation/report': [{ login: true, shows: '项目描述（必填）' }],
  'pages/bidding/bidding': [{ shows: '招标编号' }],
  'pages/bidding/bidding-detail': [
    { label: 'running, quoted', login: true, query: 'purchaseId=1', shows: '询价产品' },
  ],
  'pages/business/business': [{ shows: '城南商业综合体消防工程专业分包招募' }],
  'pages/business/business-detail': [
    {
      login: true,
      query: firstId('infoId', operations.queryBusinessList),
      shows: '详情内容：',
    },
  ],
  [CENTER_ROUTE]: [
    { login: true, shows: '我的记录' },
    { label: 'visitor', shows: '我的记录' },
  ],
  // Reached from the app's own flows only: from the personal center's "点击登录".
  [LOGIN_ROUTE]: [{ opens: CENTER_ROUTE, shows: '点击登录', act: toLogin }],
  'pages/account/third-bind-phone': [
    {
      opens: CENTER_ROUTE,
      shows: '点击登录',
      act: async (page) => {
        await toLogin(page)
        await openBindingScreen(page)
        await top(page).getByText('获取验证码').waitFor()
      },
    },
  ],
  [UPDATE_POPUP_ROUTE]: {
    elsewhere: 'only a prod build opens it: account.spec.ts checks it there, once a newer version is found',
  },
  'pages/index/policy-popup': { elsewhere: 'opened by the home screen: its "consent popup" state above' },
  'pages-sub-other/expert/expert': [{ shows: '专家编号' }],
  'pages-sub-other/expert/expert-detail': [
    {
      query: firstId('userId', operations.queryExpertList),
      shows: '专家编号',
    },
  ],
  'pages-sub-other/expert/expert-partner': [
    { login: true, query: 'userId=2&expertId=E0001&name=李工', shows: '合作需求说明' },
  ],
  'pages-sub-other/expert/expert-join': [{ login: true, shows: '个人简介（必填）' }],
  'pages-sub-other/recent-project/recent-project': [{ shows: '滨江花园三期住宅消防工程' }],
  'pages-sub-other/recent-project/recent-project-detail': [
    {
      query: firstId('projectId', operations.queryRecentProject),
      shows: '详情内容：',
    },
  ],
  'pages-sub-other/partner/partner': [{ shows: '华安消防工程集团' }],
  'pages-sub-other/protocol/protocol-detail': [
    { query: `protocolType=${EXPERT_PROTOCOL}`, shows: '一、入驻条件' },
  ],
  'pages-sub-mall/mall': [{ shows: '参考价格：38.50起' }],
  'pages-sub-mall/mall-goods': [
    { query: 'goodsId=1', shows: '图文详情' },
    {
      label: 'SKU popup',
      login: true,
      query: 'goodsId=1',
      shows: '图文详情',
      act: (page) => openVantPopup(page, () => tapText(page, '规格')),
    },
  ],
  'pages-sub-mall/create-order': [
    {
      label: 'from the purchase list',
      login: true,
      opens: 'pages-sub-center/my-cart/my-cart',
      shows: '型号：MFZ/ABC4 4kg',
      act: async (page) => {
        await tapText(page, '全选')
        await tapText(page, '预下单')
        await top(page).getByText('规格型号：MFZ/ABC4 4kg').waitFor()
      },
    },
  ],
  'pages-sub-mall/shipping-address': [
    { login: true, shows: '默认地址' },
    {
      label: 'delete dialog',
      login: true,
      shows: '默认地址',
      act: (page) => openDialog(page, () => tapText(page, '删除')),
    },
  ],
  'pages-sub-mall/shipping-address-edit': [
    { label: 'new', login: true, shows: '设为默认地址' },
    {
      label: 'region picker',
      login: true,
      shows: '设为默认地址',
      act: (page) => openVantPopup(page, () => tapText(page, '请选择收货地址')),
    },
  ],
  'pages-sub-center/auth-identity/auth-identity': [{ login: true, shows: '身份证国徽面' }],
  'pages-sub-center/auth-company/auth-company': [{ login: true, shows: '开票信息' }],
  'pages-sub-center/auth-supply/auth-supply': [{ login: true, shows: '未通过供应商资质' }],
  'pages-sub-center/auth-honor/auth-honor': [{ login: true, shows: '上传项目商资质图片' }],
  'pages-sub-center/auth-expert/auth-expert': [{ login: true, shows: '已上传个人证书' }],
  'pages-sub-center/my-projectfilings/my-projectfilings': [{ login: true, shows: /^发布时间：/ }],
  'pages-sub-center/my-projectfilings/projectfilings-detail': [
    {
      login: true,
      query: oldestFiling,
      shows: '处理经过',
    },
    {
      label: 'photo viewer',
      login: true,
      query: oldestFiling,
      shows: '处理经过',
      act: (page) => openVantPopup(page, () => top(page).locator('[data-test="filing-photo"]').first().tap()),
    },
  ],
  'pages-sub-center/my-offer/my-offer': [{ login: true, shows: '招标编号' }],
  'pages-sub-center/my-offer/my-offer-detail': [{ login: true, query: 'purchaseId=1', shows: '询价产品' }],
  'pages-sub-center/my-business/my-business': [{ login: true, shows: '城南商业综合体消防工程专业分包招募' }],
  'pages-sub-center/my-business/my-business-detail': [
    {
      login: true,
      query: firstId('infoId', operations.queryUserBusinessList),
      shows: '详情内容：',
    },
  ],
  'pages-sub-center/my-expert/my-expert': [{ login: true, shows: '专家姓名' }],
  'pages-sub-center/my-expert/my-expert-detail': [
    {
      login: true,
      query: firstId('partnerId', operations.queryUserExpertPartner),
      shows: '专家姓名',
    },
  ],
  'pages-sub-center/my-order/my-order': [{ login: true, shows: '订单编号' }],
  'pages-sub-center/my-order/my-order-detail': [
    {
      login: true,
      query: firstId('orderId', operations.queryUserOrderList),
      shows: '订单编号',
    },
  ],
  'pages-sub-center/my-contract/my-contract': [{ login: true, shows: '合同编号' }],
  'pages-sub-center/my-cart/my-cart': [{ login: true, shows: '型号：MFZ/ABC4 4kg' }],
  'pages-sub-center/settings/settings': [
    { login: true, shows: '检查升级' },
    {
      label: 'logout dialog',
      login: true,
      shows: '检查升级',
      act: (page) => openDialog(page, () => tapText(page, '安全退出')),
    },
  ],
  'pages-sub-center/about/about': [{ shows: '关于Kestrova' }],
}

/** Whether the table has an entry for a route (every route of the screen table should). */
export function hasStates(route: string): route is Route {
  return Object.hasOwn(screenStates, route)
}

/** Opens the app on a state's screen and waits until the state is there. */
export async function openState(page: Page, stack: Stack, route: Route, state: ScreenState): Promise<void> {
  const demoLogin = await stack.operator.login(DEMO_USER_ID)
  const demo: Demo = {
    stack,
    login: demoLogin,
    async rows<O extends ListOperation>(operation: O) {
      const page = { page: 1, limit: 10 } as InputOf<O>
      const reply = (await callApi(stack, demoLogin, operation, page)) as PagedReply<RowOf<O>>
      assert.ok(reply.list.length > 0, `no demo rows from ${operation.path}`)
      return reply.list
    },
    async first<O extends ListOperation>(operation: O) {
      return (await this.rows(operation))[0]
    },
  }
  const query = typeof state.query === 'function' ? await state.query(demo) : state.query
  await openApp(page, stack, {
    route: query ? `${state.opens ?? route}?${query}` : (state.opens ?? route),
    loginRecord: state.login ? demoLogin : undefined,
    alreadyPolicy: state.alreadyPolicy,
  })
  await top(page).getByText(state.shows).first().waitFor()
  await page.waitForLoadState('networkidle')
  if (state.act) await state.act(page)
}

/** A state's name in test titles and screenshot files. */
export function stateName(route: string, state: ScreenState): string {
  return `${route}${state.label ? ` (${state.label})` : ''}${state.login ? ', logged in' : ''}`
}
