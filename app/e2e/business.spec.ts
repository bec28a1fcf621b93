/*
 * Exercises the opportunity screens in the browser: the paged list, the detail with its content
 * changes and sign-up, and the user's own opportunities with follow-ups and contract number. Tests
 * choose seeded opportunities by what they hold, act as a visitor, a new user or demo user 1, and
 * check the drawn screen. Recorders of request paths, attached before the app opens, show that an
 * action sent the expected number of requests or none. State is prepared through the operator or
 * the user's API calls, so the screen under test is not needed to build its own data.
 */
import { operations, pathOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callApi,
  callOperator,
  e2eSuite,
  eventually,
  expectCount,
  openApp,
  recordRequestPaths,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, pullDown, scrollToEnd, searchFor } from './screen-actions'
import { LOGIN_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

/** Opportunities of the demo seed (ids in seeding order), by what the tests need of them. */
const DEMO_OPPORTUNITIES = 16
/**
 * The other four of the 16 are completed. The tag counts and the sign-ups for the paged list
 * depend on this split.
 */
const DEMO_OPEN = 12
const SHOPPING_CENTRE = 1 // two changes; demo user 1 signed up with follow-ups and a contract
const MAINTENANCE = 2 // 150 changes
const CONSULTING = 4 // no changes; demo user 1 signed up with one follow-up, no contract
const OLD_ESTATES = 7 // completed; demo user 1 signed up before completion
const LEASING = 16 // no changes, open, nobody signed up
const DEMO_USER_1 = 1

// --- helpers ---------------------------------------------------------------------------------

const rows = (page: Page) => page.locator('[data-test="business-row"]:visible')
/**
 * Changes and follow-ups share the same entry markup, so the block's name is needed to count one
 * kind without the other.
 */
const entries = (page: Page, block: string) =>
  page.locator(`[data-test="${block}"]:visible [data-test="dated-entry"]`)
const footer = (page: Page) => page.locator('.load-more:visible')
/**
 * Takes the text of the last screen not hidden. Checks that a label is absent need this limit, as
 * a screen left behind may still contain it.
 */
const screenText = (page: Page) => page.locator('.screen:not(.screen--hidden)').last().innerText()

async function rowTitles(page: Page): Promise<string[]> {
  return rows(page).locator('.business-row__title').allInnerTexts()
}

/** The screens that show one opportunity by its id. */
type OpportunityRoute = 'pages/business/business-detail' | 'pages-sub-center/my-business/my-business-detail'

/**
 * Without a login the screen opens as for a visitor. It waits for the article, so an opportunity
 * that does not exist has to be opened with openApp instead.
 */
async function openDetail(
  page: Page,
  stack: Stack,
  route: OpportunityRoute,
  infoId: number,
  login?: LoginRecord,
) {
  await openApp(page, stack, { route: urlTo(route, { infoId }), loginRecord: login })
  await page.locator('.business-article:visible').waitFor()
}

// --- opportunity list ------------------------------------------------------------------------

app.test(
  'the opportunity list pages to its end with category and completion tags',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    await openApp(page, stack, { route: 'pages/business/business' })
    await expectCount(rows(page), 10)
    assert.equal(await footer(page).innerText(), '上拉加载更多')
    assert.equal(
      await page.locator('input[type="search"]:visible').getAttribute('placeholder'),
      '搜索劳务\\资质\\项目\\资金',
    )
    await scrollToEnd(page)
    // The second page brings the remaining 6. Sixteen different titles then show that the two
    // pages do not overlap.
    await expectCount(rows(page), DEMO_OPPORTUNITIES)
    await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
    assert.equal(new Set(await rowTitles(page)).size, DEMO_OPPORTUNITIES)

    const tags = rows(page).locator('[data-test="completion"]')
    // Texts and tags come from the same locator in the same order, so the index of a text found
    // here also picks its tag for the colour check.
    const texts = await tags.allInnerTexts()
    assert.equal(texts.filter((t) => t === '未完成').length, DEMO_OPEN)
    assert.equal(texts.filter((t) => t === '已完成').length, DEMO_OPPORTUNITIES - DEMO_OPEN)
    const colour = (i: number) => tags.nth(i).evaluate((el) => getComputedStyle(el).color)
    assert.equal(await colour(texts.indexOf('未完成')), 'rgb(255, 57, 40)')
    assert.equal(await colour(texts.indexOf('已完成')), 'rgb(153, 153, 153)')
    // The completion tag carries a data-test attribute and the category tag does not, which is how
    // the two are told apart. Comparing sets ignores order and repetition: each of the four
    // categories must occur, and no other.
    const categories = await rows(page).locator('.business-row__tag:not([data-test])').allInnerTexts()
    assert.deepEqual(new Set(categories), new Set(['资质服务', '工程分包', '劳务资讯', '金融服务']))
  },
)

app.test('search, clearing and pull-down refresh reload the list', async ({ page, stack }) => {
  // Attached before the app opens because the total at the end includes the first load.
  const sent = recordRequestPaths(page, operations.queryBusinessList.path)
  await openApp(page, stack, { route: 'pages/business/business' })
  await expectCount(rows(page), 10)
  // Clearing before any search sends nothing.
  await page.locator('[data-test="clear"]:visible').tap()
  await searchFor(page, '金融服务')
  await eventually(async () => assert.equal(await rows(page).count(), 4))
  assert.equal(await footer(page).innerText(), '已全部加载')

  await searchFor(page, '核电站')
  // Either of two markers counts as the empty state, and first() keeps the wait valid if both are
  // present.
  await page.locator('.empty-date:visible, .van-empty:visible').first().waitFor()
  await page.locator('[data-test="clear"]:visible').tap()
  await expectCount(rows(page), 10)

  await searchFor(page, '医院')
  await expectCount(rows(page), 1)
  await pullDown(page)
  await expectCount(rows(page), 10)
  assert.equal(await page.locator('input[type="search"]:visible').inputValue(), '医院')
  // First load, four searches (the clearing one included) and the refresh; no request for the early clearing.
  assert.equal(sent.length, 6)
})

// --- opportunity detail ----------------------------------------------------------------------

app.test('a visitor reads an opportunity and "报名参与" leads to the login', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  const signUps = recordRequestPaths(page, operations.singUpBusiness.path)
  await openApp(page, stack, { route: 'pages/business/business' })
  await rows(page).first().tap()
  await waitForRoute(page, 'pages/business/business-detail')
  await page.locator('.business-article:visible').waitFor()
  const text = await screenText(page)
  assert.match(text, /发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  assert.match(text, /详情内容：/)
  assert.match(text, /内容变更：/)
  // Relies on the seed's order: the first row is an opportunity with two changes.
  await expectCount(entries(page, 'changes'), 2)
  assert.match(await entries(page, 'changes').first().innerText(), /变更时间：/)

  await page.getByRole('button', { name: '报名参与' }).tap()
  await waitForRoute(page, LOGIN_ROUTE)
  // The visitor is sent to the login before any sign-up request leaves the page.
  assert.deepEqual(signUps, [])
})

app.test(
  'a sign-up turns the button into "已报名" at once, and a second tap sends nothing',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    const login = (await stack.operator.createUser()).loginRecord
    const details = recordRequestPaths(page, operations.getBusinessDetail.path)
    const signUps = recordRequestPaths(page, operations.singUpBusiness.path)
    await openDetail(page, stack, 'pages/business/business-detail', LEASING, login)
    // No changes: neither the block nor its footer.
    assert.doesNotMatch(await screenText(page), /内容变更：/)
    assert.equal(await footer(page).count(), 0)

    // Holds the answer back for 800 ms so that the second tap falls while the first sign-up is
    // still pending. Without the delay the button could be gone before it. The path includes the
    // id, so the fault is aimed at this opportunity's sign-up.
    await stack.operator.fault({
      path: pathOf(operations.singUpBusiness, { infoId: LEASING }),
      kind: 'delay',
      delayMs: 800,
    })
    const button = page.getByRole('button', { name: '报名参与' })
    await button.tap()
    await button.tap()
    await expectToast(page, '报名参与成功')
    await page.getByText('已报名', { exact: true }).waitFor()
    // The locator looks for the button again by its name, so zero means that the label has
    // replaced it.
    assert.equal(await button.count(), 0)
    assert.equal(signUps.length, 1)
    // One detail request in total: the button changed without the opportunity being loaded again.
    assert.equal(details.length, 1)
  },
)

app.test('a missing opportunity leaves the detail blank and asks for no changes', async ({ page, stack }) => {
  const messages = recordRequestPaths(page, operations.queryBusinessMessage.path)
  await openApp(page, stack, { route: urlTo('pages/business/business-detail', { infoId: 999 }) })
  await expectToast(page, '商机信息不存在')
  // Reaching the bottom is what asks for more changes elsewhere, so it is tried here, where there
  // is no opportunity to ask for. The pause gives a stray request time to be recorded.
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  assert.equal(await page.locator('.business-article').count(), 0)
  assert.deepEqual(messages, [])
})

app.test('a completed opportunity shows "已完成" even for a user who signed up', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  const login = await stack.operator.login(DEMO_USER_1)
  // This user did sign up for it, so both states apply and completion has to win over "已报名".
  await openDetail(page, stack, 'pages/business/business-detail', OLD_ESTATES, login)
  const label = page.getByText('已完成', { exact: true })
  await label.waitFor()
  // The dashed border is checked along with the text, as it belongs to the label's look.
  assert.equal(await label.evaluate((el) => getComputedStyle(el).borderTopStyle), 'dashed')
  assert.equal(await page.getByText('已报名', { exact: true }).count(), 0)
  assert.equal(await page.getByRole('button', { name: '报名参与' }).count(), 0)
})

app.test('150 content changes load as 100, then 50 at the bottom of the screen', async ({ page, stack }) => {
  const messages = recordRequestPaths(page, operations.queryBusinessMessage.path)
  await openDetail(page, stack, 'pages/business/business-detail', MAINTENANCE)
  // Changes come 100 to a page, unlike the lists with 10, so 150 of them need two requests.
  await expectCount(entries(page, 'changes'), 100)
  assert.equal(await footer(page).innerText(), '上拉加载更多')
  await scrollToEnd(page)
  await expectCount(entries(page, 'changes'), 150)
  await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
  // One more scroll after the end: the request count must stay at 2.
  await scrollToEnd(page)
  await page.waitForTimeout(300)
  assert.equal(messages.length, 2)
})

// --- my opportunities ------------------------------------------------------------------------

app.test('my opportunities: empty for a new user, then 10 and 2 of 12 sign-ups', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  const login = (await stack.operator.createUser()).loginRecord
  await openApp(page, stack, { route: 'pages-sub-center/my-business/my-business', loginRecord: login })
  await page.locator('.empty-date:visible, .van-empty:visible').first().waitFor()
  assert.equal(await rows(page).count(), 0)

  // Ids 1 to 16 without the four excluded ones leave 12, the same number as DEMO_OPEN. The check
  // on the length guards the 10 and 2 rows expected below.
  const open = Array.from({ length: DEMO_OPPORTUNITIES }, (_, i) => i + 1).filter(
    (id) => ![OLD_ESTATES, 9, 12, 13].includes(id),
  )
  assert.equal(open.length, 12)
  for (const id of open) await callApi(stack, login, operations.singUpBusiness, { infoId: id })
  // The list was loaded while still empty, so the page is reloaded to fetch the sign-ups made
  // through the API.
  await page.reload()
  await expectCount(rows(page), 10)
  assert.equal(await footer(page).innerText(), '上拉加载更多')
  // The user's own list leaves out the completion tag that the public list shows.
  assert.equal(await rows(page).locator('[data-test="completion"]').count(), 0)
  assert.match(await rows(page).first().innerText(), /发布时间：\d{4}-\d{2}-\d{2}/)
  await scrollToEnd(page)
  await expectCount(rows(page), 12)
  await eventually(async () => assert.equal(await footer(page).innerText(), '已全部加载'))
  await rows(page).first().tap()
  await waitForRoute(page, 'pages-sub-center/my-business/my-business-detail')
  await page.locator('.business-article:visible').waitFor()
})

app.test(
  'my opportunity with follow-ups and no changes, without a contract number',
  async ({ page, stack }) => {
    await stack.operator.reset('demo')
    const login = await stack.operator.login(DEMO_USER_1)
    await openDetail(page, stack, 'pages-sub-center/my-business/my-business-detail', CONSULTING, login)
    // Waiting for the follow-up first means the detail has loaded, so the labels missing from the
    // text below are really absent and not just late.
    await expectCount(entries(page, 'follows'), 1)
    const text = await screenText(page)
    assert.match(text, /处理经过/)
    assert.match(text, /处理时间：/)
    assert.doesNotMatch(text, /内容变更：/)
    assert.doesNotMatch(text, /对应合同编号：/)
    assert.equal(await page.locator('.my-business-detail__gap:visible').count(), 1)
    // No sign-up controls on the user's own record.
    assert.equal(await page.getByRole('button', { name: '报名参与' }).count(), 0)
  },
)

app.test('my opportunity with changes, follow-ups and a contract number', async ({ page, stack }) => {
  await stack.operator.reset('demo')
  const login = await stack.operator.login(DEMO_USER_1)
  // Added before the screen opens, so that it is part of the first load.
  await callOperator(stack, 'POST', `/businesses/${SHOPPING_CENTRE}/follows`, {
    userId: DEMO_USER_1,
    msgContent: '合同已盖章寄出。',
  })
  await openDetail(page, stack, 'pages-sub-center/my-business/my-business-detail', SHOPPING_CENTRE, login)
  await expectCount(entries(page, 'changes'), 2)
  // The three follow-ups of the seed and the new one make four. Since the new one is read from the
  // last place, the order is oldest first.
  await expectCount(entries(page, 'follows'), 4)
  assert.match(await entries(page, 'follows').last().innerText(), /合同已盖章寄出。/)
  const contract = page.locator('[data-test="contract"]:visible')
  assert.equal(await contract.innerText(), '对应合同编号：HT-SJ-20240618-007')
  // The colour is taken from the span within the line, not from the line as a whole.
  assert.equal(
    await contract.locator('span').evaluate((el) => getComputedStyle(el).color),
    'rgb(255, 57, 40)',
  )
  // The other demo user's follow-up on the same opportunity stays theirs.
  assert.doesNotMatch(await screenText(page), /补充近三年业绩证明/)
})
