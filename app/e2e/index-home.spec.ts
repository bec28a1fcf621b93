/*
 * Drives the built app in a phone-sized browser through the home screen, the cooperation and
 * report form, partners, recent projects and a user's project filings, then compares what is drawn
 * with what the server was asked. A test sets its server state first (a fault, a flag, a user or a
 * reset), then opens the app at a route, acts on the topmost screen and waits for the route or the
 * content before asserting. Server and browser are shared by the whole file while page and storage
 * are new per test, so a test that changes platform data must put it back itself.
 */
import { operations, uploadFile } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callOperator,
  currentRoute,
  e2eSuite,
  eventually,
  expectCount,
  openApp,
  recordRequestPaths,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, photo, scrollToEnd, searchFor } from './screen-actions'
import { HOME_ROUTE, LOGIN_ROUTE, type Route } from '../src/screens'

/**
 * Must run at module level: it registers the hooks that start and stop the server and the browser,
 * and the tests below go through its `test`. Faults are cleared after each test, but flags, resets
 * and created records stay on the server.
 */
const app = e2eSuite()

/**
 * Id handed to `op.login`. The filing tests depend on what this user owns in the seed: four
 * filings, the second without photos or follow-ups, the last with 45 follow-ups and three photos.
 */
const DEMO_USER_1 = 1

// --- helpers ---------------------------------------------------------------------------------

const visible = (page: Page) => page.locator('.screen:not(.screen--hidden)').last()
/**
 * Looks inside the topmost screen, since screens further down stay in the document and may hold a
 * section of the same name. A locator is resolved again at each use, so the same call follows the
 * app from screen to screen.
 */
const section = (page: Page, name: string) => visible(page).locator(`[data-section="${name}"]`)

/** The address of a screen opened with one id in its query, whatever the id. */
const addressWithId = (route: Route, key: string) => new RegExp(`^${route}\\?${key}=\\d+$`)

/**
 * Waiting for the route also waits until no screen is moving, so the next tap cannot land on a
 * screen that is still sliding.
 */
async function backToHome(page: Page): Promise<void> {
  await page.goBack()
  await waitForRoute(page, HOME_ROUTE)
}

// --- home ------------------------------------------------------------------------------------

app.test(
  'the first launch shows the skeleton, then the sections, with the consent popup over home',
  async ({ page, stack, operator: op }) => {
    // Set before the app opens, because home asks for its record during launch. The 1200 ms keep
    // the skeleton up long enough to be seen.
    await op.fault({ path: operations.getIndexData.path, kind: 'delay', delayMs: 1200 })
    // What the network did, in order: the home record, its banner and the other screens' code.
    const network: string[] = []
    // Attached before `openApp`, or the earliest requests would be missed. The event fires when a
    // response has fully arrived, so the array holds the order of completion, not of sending.
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.endsWith(operations.getIndexData.path)) network.push('record')
      else if (/\/banner-1\.svg$/.test(pathname)) network.push('banner')
      else if (/\/pages-sub-(other|mall)-[^/]*\.js$/.test(pathname))
        network.push(pathname.split('/').pop() ?? '')
    })
    // With `false` no consent is stored at all, which is what brings the popup up; other tests
    // leave the option out and start with consent given.
    await openApp(page, stack, { alreadyPolicy: false })
    await page.locator('[data-test="home-skeleton"]').waitFor({ state: 'visible' })
    await waitForRoute(page, 'pages/index/policy-popup')
    // The popup lies over the home screen, which stays drawn beneath it.
    assert.equal(await page.locator('.screen:not(.screen--hidden) .home').count(), 1)
    await page.locator('[data-test="home-skeleton"]').waitFor({ state: 'detached', timeout: 5000 })
    await expectCount(page.locator('[data-test="home-tender"]'), 3)
    assert.equal(await page.locator('.home__banner .van-swipe__indicator').count(), 3)
    const figures = await page.locator('[data-test="figures"]').innerText()
    for (const text of ['入驻商家数(家)', '1286', '总成交额度(万元)', '8652.37', '总成交单数(单)', '3419']) {
      assert.ok(figures.includes(text), `figures show ${text}`)
    }
    // The other screens are loaded in the background, but only after the record and its pictures.
    await eventually(() => assert.equal(network.filter((n) => n.startsWith('pages-sub-')).length, 2))
    // Safe to slice now that both script entries are in. If either script had finished before the
    // record or the first banner, it would occupy one of the first two places.
    assert.deepEqual(network.slice(0, 2), ['record', 'banner'])
  },
)

app.test(
  'every "查看更多" and card of the home screen opens its target; a visitor’s tender asks for the login',
  async ({ page, stack }) => {
    await openApp(page, stack)
    await expectCount(page.locator('[data-test="home-tender"]'), 3)
    // The third value says how to get back: a tab screen is left through the tab bar, a pushed one
    // through the browser's back.
    const more: [string, Route, 'tab' | 'push'][] = [
      ['purchase', 'pages/bidding/bidding', 'tab'],
      ['business', 'pages/business/business', 'tab'],
      ['goods', 'pages-sub-mall/mall', 'push'],
      ['expert', 'pages-sub-other/expert/expert', 'push'],
      ['recent', 'pages-sub-other/recent-project/recent-project', 'push'],
      ['partner', 'pages-sub-other/partner/partner', 'push'],
    ]
    for (const [name, route, kind] of more) {
      await section(page, name).locator('[data-test="more"]').tap()
      await waitForRoute(page, route)
      if (kind === 'tab') await page.locator('.tab-bar').getByText('首页').tap()
      else await page.goBack()
      await waitForRoute(page, HOME_ROUTE)
    }
    await page.locator('[data-test="coop-block"]').tap()
    await waitForRoute(page, 'pages/cooperation/cooperation')
    await page.locator('.tab-bar').getByText('首页').tap()
    await waitForRoute(page, HOME_ROUTE)

    // Patterns rather than fixed addresses, so the test does not depend on seeded ids:
    // `pages/business/business-detail?infoId=7` matches, while a missing id or a second query
    // parameter does not.
    const cards: [string, RegExp][] = [
      ['home-business', addressWithId('pages/business/business-detail', 'infoId')],
      ['home-goods', addressWithId('pages-sub-mall/mall-goods', 'goodsId')],
      ['home-expert', addressWithId('pages-sub-other/expert/expert-detail', 'userId')],
    ]
    for (const [card, route] of cards) {
      await page.locator(`[data-test="${card}"]`).first().tap()
      // `waitForRoute` drops the query before comparing, so the id is checked by polling the full
      // address instead.
      await eventually(() => assert.match(currentRoute(page), route))
      await backToHome(page)
    }
    // Passes over slides the carousel marks as hidden, so the click goes to one on show rather
    // than to whichever comes first in the document.
    await page.locator('.van-swipe-item[data-test="home-recent"]:not([aria-hidden="true"])').first().click()
    await eventually(() =>
      assert.match(
        currentRoute(page),
        addressWithId('pages-sub-other/recent-project/recent-project-detail', 'projectId'),
      ),
    )
    await backToHome(page)

    // Every expert intro is cut after 34 units and ends in "...【详情】".
    const intros = await page.locator('[data-test="expert-intro"]').allInnerTexts()
    // Without this count the loop would pass on an empty list.
    assert.equal(intros.length, 4)
    for (const text of intros) {
      assert.ok(text.endsWith('...【详情】'), text)
      // `length` counts UTF-16 units: a common Chinese character is 1, an emoji usually 2. The
      // suffix adds 7, so a full intro is at most 41 units long.
      assert.ok(text.replace('...【详情】', '').length <= 34, text)
    }

    // Comes last because it leaves home for the login; no login record was stored, so the app sees
    // a visitor.
    await page.locator('[data-test="home-tender"]').first().tap()
    await waitForRoute(page, LOGIN_ROUTE)
  },
)

app.test('on iOS the review flag hides the WeChat login', async ({ page, stack }) => {
  // Set before the app opens, so that no earlier value can have been read. The flag is platform
  // data that clearing faults does not undo, hence the `finally`.
  await callOperator(stack, 'POST', '/home/review-flag', { appleVerifyFlag: true })
  try {
    await openApp(page, stack, { os: 'ios' })
    await expectCount(page.locator('[data-test="home-tender"]'), 3)
    await page.locator('[data-test="home-tender"]').first().tap()
    await waitForRoute(page, LOGIN_ROUTE)
    // Proves the login form is drawn first. `count()` does not wait, so a zero on a screen still
    // loading would say nothing.
    await visible(page).getByText('获取验证码').waitFor()
    assert.equal(await visible(page).getByText('微信登录').count(), 0)
  } finally {
    await callOperator(stack, 'POST', '/home/review-flag', { appleVerifyFlag: false })
  }
})

// --- cooperation and the report form ---------------------------------------------------------

app.test(
  'the cooperation button leads a visitor to the login and a user to the report form',
  async ({ page, stack, operator: op }) => {
    await openApp(page, stack, { route: 'pages/cooperation/cooperation' })
    // A linked screen draws once its own code has arrived, which may be after the route is set.
    await eventually(async () => {
      const names = await page.locator('[data-test="project-type"]').allInnerTexts()
      assert.deepEqual(
        names.map((n) => n.trim()),
        ['住宅项目', '产业园项目', '事业单位项目', '政府项目', '企业项目', '酒店项目'],
        'the six project types',
      )
    })
    await page.locator('[data-test="cooperation-button"]').tap()
    await waitForRoute(page, LOGIN_ROUTE)

    const user = await op.createUser()
    // A second tab is needed for the login to be stored: the seeding marks the tab's session
    // storage and skips a tab already marked, so calling `openApp` again on the first page would
    // leave the visitor logged out. The new tab has its own session storage but shares local
    // storage with the first.
    const other = await page.context().newPage()
    await openApp(other, stack, { route: 'pages/cooperation/cooperation', loginRecord: user.loginRecord })
    await other.locator('[data-test="cooperation-button"]').tap()
    await waitForRoute(other, 'pages/cooperation/report')
  },
)

/**
 * Needs a user with neither certification, such as one fresh from `createUser`; otherwise the wait
 * for the company section runs into its timeout.
 */
async function openReport(page: Page, stack: Stack, login: LoginRecord): Promise<void> {
  await openApp(page, stack, { route: 'pages/cooperation/report', loginRecord: login })
  // Both sections appear once the server says neither certification exists.
  await section(page, 'company').waitFor()
}

async function upload(page: Page, scope: ReturnType<Page['locator']>, name: string): Promise<void> {
  // The wait starts before the file is set, or a quick answer could slip by unseen. It matches any
  // answer on the upload path, whatever its status, so uploads have to run one at a time.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
  await scope.locator('input[type="file"]').setInputFiles(photo(name))
  await answered
}

app.test(
  'the report form checks in order, then files the project and both certifications one after another',
  async ({ page, stack, operator: op }) => {
    const user = await op.createUser()
    await openReport(page, stack, user.loginRecord)
    const submit = () => visible(page).getByText('提交', { exact: true }).tap()
    const slot = (field: string) => visible(page).locator(`[data-slot="${field}"]`)

    // The back of the card goes in first so that the checks show their order: the missing
    // description is reported before the missing front, and once front and licence are there, the
    // missing bank picture.
    await upload(page, slot('certificationBackKey'), 'back')
    await submit()
    await expectToast(page, '请输入项目描述')
    await visible(page).locator('textarea').fill('萧山区厂房喷淋工程，寻求施工合作')
    await submit()
    await expectToast(page, '请上传身份证正面')
    await upload(page, slot('certificationFrontKey'), 'front')
    await upload(page, slot('licensePic'), 'licence')
    await submit()
    await expectToast(page, '请上传开票信息')
    await upload(page, slot('bankPic'), 'bank')
    const photos = visible(page).locator('[data-test="project-photos"]')
    await upload(page, photos, 'p1')
    await upload(page, photos, 'p2')

    // Recording starts after the uploads and the refused submissions, so the list holds just what
    // the final submission sends. The comparison is exact: any further API request before the
    // dialog would fail it, as would a different order.
    const sent = recordRequestPaths(page)
    await submit()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    assert.ok((await dialog.innerText()).includes('如有疑问请拨打400-8001-119'), 'hotline in the dialog')
    assert.deepEqual(sent, [
      operations.addProjectfilings.path,
      operations.addUserCertification.path,
      operations.addCompanyCertification.path,
    ])
    await dialog.getByRole('button').tap()
    await eventually(() => assert.notEqual(currentRoute(page), 'pages/cooperation/report'))

    // Asks the server rather than the screen: one filing exists for this user, and it carries the
    // two project photos. The certification pictures are not counted in it.
    const { filings } = await callOperator<{ filings: { photoCount: number }[] }>(
      stack,
      'GET',
      `/projectfilings?userId=${user.user.id}`,
    )
    assert.deepEqual(
      filings.map((f) => f.photoCount),
      [2],
    )
  },
)

app.test(
  'a failure in the sending chain stops it and leaves the form filled',
  async ({ page, stack, operator: op }) => {
    const user = await op.createUser()
    await openReport(page, stack, user.loginRecord)
    const slot = (field: string) => visible(page).locator(`[data-slot="${field}"]`)
    await visible(page).locator('textarea').fill('余杭仓储物流园消防工程')
    await upload(page, slot('certificationFrontKey'), 'front')
    await upload(page, slot('certificationBackKey'), 'back')
    await upload(page, slot('licensePic'), 'licence')
    await upload(page, slot('bankPic'), 'bank')
    // Hits the second of the three requests, after the uploads are done: the project filing goes
    // through, the identity fails, and the company certification must not follow.
    await op.fault({ path: operations.addUserCertification.path, kind: 'status500' })

    const sent = recordRequestPaths(page)
    await visible(page).getByText('提交', { exact: true }).tap()
    await eventually(() => assert.ok(sent.includes(operations.addUserCertification.path), 'identity sent'))
    // The recorder notes a request when it is sent, before its answer. The pause gives the failure
    // time to arrive and a wrongly sent third request time to show up.
    await page.waitForTimeout(500)
    assert.ok(!sent.includes(operations.addCompanyCertification.path), 'the chain stopped')
    // Filtered by the success text, because a dialog reporting the failure may be open and would
    // be no error here.
    assert.equal(await page.locator('.van-dialog:visible', { hasText: '您的资料已经提交成功' }).count(), 0)
    assert.equal(currentRoute(page), 'pages/cooperation/report')
    assert.equal(await visible(page).locator('textarea').inputValue(), '余杭仓储物流园消防工程')
    // Front, back, licence and bank make four previews; no project photos were added in this test.
    assert.equal(await visible(page).locator('.van-uploader__preview').count(), 4)
  },
)

app.test(
  'back while the report is sent waits for it, then its dialog leads back to the cooperation tab',
  async ({ page, stack, operator: op }) => {
    const user = await op.createUser()
    // Starts at the cooperation tab instead of the report itself, so that there is a screen
    // beneath for the dialog to lead back to.
    await openApp(page, stack, { route: 'pages/cooperation/cooperation', loginRecord: user.loginRecord })
    await page.locator('[data-test="cooperation-button"]').tap()
    await waitForRoute(page, 'pages/cooperation/report')
    await visible(page).locator('textarea').fill('临平区商业综合体消防改造')
    // Holds the first request for a second. The address is checked about 300 ms after going back,
    // while the submission is still pending, so a back action that was let through would show.
    await op.fault({ path: operations.addProjectfilings.path, kind: 'delay', delayMs: 1000 })
    await visible(page).getByText('提交', { exact: true }).tap()
    // The masked submission holds the system back action as it holds taps: the report ends where it began.
    await page.goBack()
    await page.waitForTimeout(300)
    assert.equal(currentRoute(page), 'pages/cooperation/report')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button').tap()
    await dialog.waitFor({ state: 'hidden' })
    await waitForRoute(page, 'pages/cooperation/cooperation')
    await page.locator('[data-test="cooperation-button"]').waitFor({ state: 'visible' })
  },
)

// --- partners and recent projects ------------------------------------------------------------

app.test(
  'partners come 30 first, then all 45 after scrolling, without a paging footer; a failed page retries',
  async ({ page, stack }) => {
    // `innerText` leaves out text that is not rendered, so a footer that is in the document but
    // hidden does not count.
    const noFooter = async () => {
      const text = await visible(page).innerText()
      for (const footer of ['上拉加载更多', '已全部加载', '加载中'])
        assert.ok(!text.includes(footer), `no "${footer}" on the partner list`)
    }
    await openApp(page, stack, { route: 'pages-sub-other/partner/partner' })
    const partners = page.locator('[data-test="partner"]:visible')
    await expectCount(partners, 30)
    assert.ok((await visible(page).innerText()).includes('合作加盟单位'), 'partner heading shown')
    await noFooter()
    // Set once the first 30 are in, so it is the second page that fails. The test does not clear
    // it before the retry, and so relies on the fault no longer applying by then.
    await stack.operator.fault({ path: operations.queryPartnerList.path, kind: 'status500' })
    await scrollToEnd(page)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    // The failed page keeps its footer, the one way to ask for it again.
    const failedFooter = visible(page).getByText('加载失败，点击重试')
    await failedFooter.waitFor()
    await page.waitForTimeout(600)
    // Arriving at the end again may already be retrying it; a tap on the footer, if still there, does it otherwise.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.load-more')].find((el) => el.offsetParent)?.click(),
    )
    // The retried page adds the missing 15 to the 30 already shown; a page appended twice would
    // overshoot and fail.
    await expectCount(partners, 45)
    await noFooter()
  },
)

app.test(
  'a recent project search with no match shows the empty view; clearing brings the list back',
  async ({ page, stack }) => {
    await openApp(page, stack, { route: 'pages-sub-other/recent-project/recent-project' })
    const rows = page.locator('[data-test="recent-project-row"]:visible')
    await expectCount(rows, 10)
    await searchFor(page, '地铁站')
    await visible(page).getByText('暂无数据').waitFor()
    await expectCount(rows, 0)
    await visible(page).locator('[data-test="clear"]').tap()
    await expectCount(rows, 10)
    // Read before the tap, while the row is still on the visible screen, to compare with the
    // detail screen afterwards.
    const name = (await rows.first().locator('.project-row__name').innerText()).trim()
    await rows.first().tap()
    await eventually(() =>
      assert.match(
        currentRoute(page),
        addressWithId('pages-sub-other/recent-project/recent-project-detail', 'projectId'),
      ),
    )
    // The address changes before the content is there, so the text is polled.
    await eventually(async () => assert.ok((await visible(page).innerText()).includes(name), `${name} shown`))
    assert.ok((await visible(page).innerText()).includes('详情内容：'), 'article body shown')
  },
)

// --- my project filings ----------------------------------------------------------------------

app.test(
  'a filing shows 45 follow-ups in pages of 20, 20 and 5 and opens the viewer at the tapped photo',
  async ({ page, stack, operator: op }) => {
    const login = await op.login(DEMO_USER_1)
    await openApp(page, stack, {
      route: 'pages-sub-center/my-projectfilings/my-projectfilings',
      loginRecord: login,
    })
    const rows = page.locator('[data-test="filing-row"]:visible')
    await expectCount(rows, 4)
    await rows.last().tap()
    await eventually(() =>
      assert.match(
        currentRoute(page),
        addressWithId('pages-sub-center/my-projectfilings/projectfilings-detail', 'filingId'),
      ),
    )

    const entries = page.locator('[data-test="follows"]:visible [data-test="dated-entry"]')
    await expectCount(entries, 20)
    // Each scroll is followed by its own count, 20, 40, then 45, so the next scroll starts from a
    // list that has already grown.
    await scrollToEnd(page)
    await expectCount(entries, 40)
    await scrollToEnd(page)
    await expectCount(entries, 45)
    await visible(page).getByText('已全部加载').waitFor()
    assert.ok(
      (await visible(page).innerText()).includes('对应合同编号：HT-BB-20260215-003'),
      'contract number shown',
    )

    // `nth` counts from 0, so this is the second photo and the viewer must open at "2 / 3", not at
    // the first.
    await visible(page).locator('[data-test="filing-photo"]').nth(1).tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await eventually(async () =>
      assert.equal((await viewer.locator('.van-image-preview__index').innerText()).trim(), '2 / 3'),
    )
  },
)

app.test(
  'a filing without photos or follow-ups shows "处理经过" over the empty view',
  async ({ page, stack, operator: op }) => {
    const login = await op.login(DEMO_USER_1)
    await openApp(page, stack, {
      route: 'pages-sub-center/my-projectfilings/my-projectfilings',
      loginRecord: login,
    })
    const rows = page.locator('[data-test="filing-row"]:visible')
    await expectCount(rows, 4)
    await rows.nth(1).tap()
    await visible(page).getByText('处理经过').waitFor()
    await visible(page).getByText('暂无数据').waitFor()
    // Checked after the empty view has appeared, since a count taken while the screen loads would
    // be zero anyway.
    assert.equal(await visible(page).locator('[data-test="filing-photos"]').count(), 0)
  },
)

// Last: it empties the platform.
app.test(
  'one advert shows no dots, one recent project its dot; an empty platform keeps the titles and links',
  async ({ page, stack, operator: op }) => {
    // Replaces the data of the server the whole file shares; the `finally` brings the demo data
    // back even after a failure, and the test that follows needs it for its purchase section.
    await op.reset('empty')
    try {
      await callOperator(stack, 'POST', '/home/adverts', { advertPic: '/seed-files/banner-1.svg' })
      await callOperator(stack, 'POST', '/recent-projects', {
        projectName: '滨江花园消防工程',
        coverKey: '/seed-files/banner-1.svg',
        intro: '消火栓系统',
        description: '<p>消火栓系统</p>',
      })
      await openApp(page, stack)
      await page.locator('[data-test="banner"]').waitFor()
      // The demo data has three adverts and three dots; a single advert must draw none, whereas
      // the single recent project below keeps its one active dot.
      assert.equal(await page.locator('.home__banner .van-swipe__indicator').count(), 0)
      await section(page, 'recent').locator('[data-test="home-recent"]').waitFor()
      assert.equal(await section(page, 'recent').locator('.van-swipe__indicator--active').count(), 1)
      assert.equal(await page.locator('[data-test="home-tender"]').count(), 0)
      await section(page, 'partner').locator('[data-test="more"]').tap()
      await waitForRoute(page, 'pages-sub-other/partner/partner')
      await visible(page).getByText('暂无数据').waitFor()
      assert.equal(await visible(page).getByText('合作加盟单位').count(), 0)
    } finally {
      await op.reset('demo')
    }
  },
)

app.test(
  'a home screen whose record failed offers 重新加载, which brings the record',
  async ({ page, stack }) => {
    // Has to be in place before launch, because the first request for the record is the one meant
    // to fail.
    await stack.operator.fault({ path: operations.getIndexData.path, kind: 'status500' })
    await openApp(page, stack)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    // The request layer's own word on the failure, if it showed one, goes first.
    const dialogButton = page.locator('.van-dialog:visible .van-dialog__confirm')
    // `count()` answers at once, so a run without the dialog goes straight on. An open dialog
    // would lie over the retry button and block the tap.
    if (await dialogButton.count()) await dialogButton.tap()
    await retry.tap()
    await section(page, 'purchase').waitFor()
    assert.equal(await retry.count(), 0)
  },
)
