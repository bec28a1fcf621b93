/*
 * Drives the expert screens in a real page: browsing the directory, asking an expert for
 * cooperation, registering as one, and following up on one's own requests. Each test prepares a
 * user or seed data on the server through the operator or API helpers, opens the app at a route,
 * acts by tapping, and then reads the outcome from the screen, the recorded requests or the API.
 * Tests that need exact counts reset the demo data first, because other tests add experts,
 * requests and applications. Recorders and counters are attached before the requests they watch
 * can go out. The locator helpers look only at visible elements, since screens underneath remain
 * in the page.
 */
import { operations } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callApi,
  callOperator,
  currentRoute,
  e2eSuite,
  recordPosts,
  eventually,
  openApp,
  waitForRoute,
  type Stack,
} from './harness'
import { expectToast, photo, photosSettled } from './screen-actions'
import { LOGIN_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()

/** Seeded directory: 26 experts plus demo user 2, who is listed himself. */
const DIRECTORY_SIZE = 27
/**
 * This user serves two refusals: he has already applied as an expert, and, being in the directory,
 * he can open his own detail page and ask himself for cooperation.
 */
const LI_USER_ID = 2

// --- helpers ---------------------------------------------------------------------------------

const newUser = async (stack: Stack) => (await stack.operator.createUser({ realName: '测试员' })).loginRecord

/**
 * Without the visible filter, a list left underneath a detail screen would still be counted and
 * tapped.
 */
const rows = (page: Page) => page.locator('[data-test="expert-row"]:visible')
const requestRows = (page: Page) => page.locator('[data-test="request-row"]:visible')
const button = (page: Page, text: string) => page.locator('.common-button:visible', { hasText: text })
/**
 * Unlike the other locators, this one also matches a closed dialog that stays in the page. Actions
 * on it need a single match, because Playwright refuses to act on several elements at once.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
/** Text on the screen the user sees (screens beneath stay in the page, hidden). */
const seen = (page: Page, text: string) => page.getByText(text).filter({ visible: true })

/**
 * Playwright's count() returns at once without waiting, so the comparison is repeated until the
 * list has caught up. The locator comes as a function of the page, so rows or requestRows can be
 * passed as they are.
 */
async function expectCount(page: Page, locate: (page: Page) => ReturnType<Page['locator']>, n: number) {
  await eventually(async () => assert.equal(await locate(page).count(), n))
}

/** Reads the one-button dialog, closes it and checks the route did not change. */
async function expectOneButtonDialog(page: Page, message: string): Promise<void> {
  // Taken before the dialog is touched, query included, so the comparison at the end also notices
  // a changed parameter.
  const route = currentRoute(page)
  await dialog(page).waitFor({ state: 'visible' })
  assert.equal((await dialog(page).locator('.van-dialog__header').innerText()).trim(), '提示')
  assert.equal((await dialog(page).locator('.van-dialog__message').innerText()).trim(), message)
  // A role query leaves out hidden buttons, so a cancel button that is in the markup but not shown
  // does not count.
  assert.equal(await dialog(page).getByRole('button').count(), 1)
  await dialog(page).getByRole('button').tap()
  await dialog(page).waitFor({ state: 'hidden' })
  assert.equal(currentRoute(page), route)
}

/** Scrolls the list's own scroll box (not the screen) to its end. */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Several lists can be in the page at once; the last one outside a hidden screen is the one in
    // front. If there is none, nothing is scrolled and the caller's next row count fails instead.
    const box = [...document.querySelectorAll<HTMLElement>('.expert__scroll')]
      .filter((el) => el.closest('.screen--hidden') === null)
      .at(-1)
    if (box) box.scrollTop = box.scrollHeight
  })
}

/** Reads, or first sets, the scroll offset of the screen the user sees. */
function visibleScrollTop(page: Page, set?: number): Promise<number> {
  // Null means "only read". The ?? on the argument keeps 0 as a real offset, so scrolling to the
  // top is not mistaken for reading.
  return page.evaluate((top) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.screen__scroll')]
      .filter((el) => el.closest('.screen--hidden') === null)
      .at(-1)
    if (scroller && top !== null) scroller.scrollTop = top
    // The value is read back after setting, so it is what the browser accepted, not what was asked
    // for. With no scroller the result is -1, which fails both the "equals 0" and the "greater
    // than 0" checks in the registration test.
    return scroller?.scrollTop ?? -1
  }, set ?? null)
}
const scrollScreenTo = (page: Page, top: number) => visibleScrollTop(page, top)

/**
 * Compares only the end of the path, so host, prefix and query do not matter. Call it before the
 * page loads, because requests sent earlier are not counted.
 */
function countRequests(page: Page, path: string): { count: number } {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.count++
  })
  // The object is returned rather than a number because the listener goes on raising its count;
  // callers read it at the moment they compare.
  return seen
}

// --- directory -------------------------------------------------------------------------------

app.test('the directory pages in its own scroll box, searches and clears', async ({ page, stack }) => {
  // The page sizes below depend on exactly the seeded experts; the cooperation test further down
  // adds another one.
  await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
  const listCalls = countRequests(page, operations.queryExpertList.path)
  await openApp(page, stack, { route: 'pages-sub-other/expert/expert' })
  await expectCount(page, rows, 10)
  assert.match(
    await rows(page).first().innerText(),
    /周建华[\s\S]*专家编号：ZJ00001[\s\S]*个人说明：一级注册/,
  )
  // The end of the box is measured at this moment, so each scroll has to wait until the previous
  // page's rows are in. The 27 experts arrive as 10, 10 and 7.
  await scrollListToEnd(page)
  await expectCount(page, rows, 20)
  await scrollListToEnd(page)
  await expectCount(page, rows, DIRECTORY_SIZE)
  await page.locator('.load-more:visible', { hasText: '已全部加载' }).waitFor()
  // Noted only after the end marker shows, when the last page has been counted.
  const sent = listCalls.count
  await scrollListToEnd(page)
  // A request that should not happen cannot be waited for, so the test gives it a short time to
  // appear.
  await page.waitForTimeout(300)
  assert.equal(listCalls.count, sent, 'no request after the last page')

  await page.locator('input[type="search"]:visible').fill('喷水')
  await page.getByRole('button', { name: '搜索' }).tap()
  await expectCount(page, rows, 1)
  assert.match(await rows(page).innerText(), /陈立平/)
  await page.getByRole('button', { name: '清除' }).tap()
  // Clearing starts again at the first page: 10 rows, not the 27 that were loaded before the
  // search.
  await expectCount(page, rows, 10)
  const afterClear = listCalls.count
  await page.getByRole('button', { name: '清除' }).tap()
  await page.waitForTimeout(300)
  assert.equal(listCalls.count, afterClear, 'clearing an empty search reloads nothing')

  // Counting starts at 0, so this is the third row, whose user is 900003.
  await rows(page).nth(2).tap()
  await waitForRoute(page, 'pages-sub-other/expert/expert-detail')
  assert.match(currentRoute(page), /userId=900003$/)
  await seen(page, '个人说明：火灾自动报警及联动控制系统高级工程师').waitFor()
})

// No login record is passed to openApp in either half, which is what makes the user a visitor.
app.test('a visitor is sent to login by "我要入驻" and by "申请合作"', async ({ page, stack }) => {
  const basicCalls = countRequests(page, operations.getUserExpertBasic.path)
  await openApp(page, stack, { route: 'pages-sub-other/expert/expert' })
  await rows(page).first().waitFor()
  await button(page, '我要入驻').tap()
  await waitForRoute(page, LOGIN_ROUTE)
  // Login comes before the check of an existing application: the visitor must be sent away without
  // that request being made.
  assert.equal(basicCalls.count, 0)

  await openApp(page, stack, { route: urlTo('pages-sub-other/expert/expert-detail', { userId: 900001 }) })
  await seen(page, '专家编号：ZJ00001').waitFor()
  await button(page, '申请合作').tap()
  await waitForRoute(page, LOGIN_ROUTE)
})

app.test('an expert who already applied gets the one-button dialog and stays', async ({ page, stack }) => {
  await openApp(page, stack, {
    route: 'pages-sub-other/expert/expert',
    loginRecord: await stack.operator.login(LI_USER_ID),
  })
  await rows(page).first().waitFor()
  await button(page, '我要入驻').tap()
  await expectOneButtonDialog(page, '您已提交过专家入驻申请，请勿重复提交，如有疑问，可联系客服查询。')
  // The dialog helper only compares the route before and after closing. Naming the route here also
  // rules out a move to the form before the helper took its first reading.
  assert.equal(currentRoute(page), 'pages-sub-other/expert/expert')
})

app.test('a refused check shows the server’s reason in a dialog, not the form', async ({ page, stack }) => {
  await openApp(page, stack, {
    route: urlTo('pages-sub-other/expert/expert-detail', { userId: LI_USER_ID }),
    loginRecord: await stack.operator.login(LI_USER_ID),
  })
  await seen(page, '专家编号：ZJ').waitFor()
  await button(page, '申请合作').tap()
  await expectOneButtonDialog(page, '不能向自己申请合作')
  // The reason is the dialog's alone (the check's loading toast may still be fading out).
  assert.equal(await page.locator('.van-toast:visible', { hasText: '不能向自己申请合作' }).count(), 0)
})

// --- cooperation request ---------------------------------------------------------------------

app.test('a request to an expert whose name has spaces, "&" and "#"', async ({ page, stack }) => {
  // Both "&" and "#" have a meaning in an address. If the name travelled in one without encoding,
  // it would be cut at the "&", and the next screen would not show it in full.
  const name = '欧阳 明 & #2 专家'
  const { expert } = await callOperator<{ expert: { userId: number; expertId: string } }>(
    stack,
    'POST',
    '/experts',
    {
      phone: '13611112222',
      name,
      speciality: '消防检测',
      intro: '测试用专家',
    },
  )
  const login = await newUser(stack)
  await openApp(page, stack, {
    route: urlTo('pages-sub-other/expert/expert-detail', { userId: expert.userId }),
    loginRecord: login,
  })
  // The number is assigned by the server, so it is taken from the reply that created the expert.
  await seen(page, `专家编号：${expert.expertId}`).waitFor()
  await button(page, '申请合作').tap()
  await waitForRoute(page, 'pages-sub-other/expert/expert-partner')
  await seen(page, `专家姓名：${name}`).waitFor()
  await seen(page, `专家编号：${expert.expertId}`).waitFor()
  await seen(page, '0/200').waitFor()

  await button(page, '提交').tap()
  await expectToast(page, '请输入合作需求说明')
  const field = page.locator('textarea:visible')
  await field.fill('x'.repeat(230))
  // Of the 230 characters 30 are dropped. The field's own value is checked as well as the counter,
  // since the counter alone could show 200 while more text is held.
  assert.equal((await field.inputValue()).length, 200)
  await seen(page, '200/200').waitFor()
  // Blanks alone say nothing: refused here as on the server.
  await field.fill('   ')
  await button(page, '提交').tap()
  await expectToast(page, '请输入合作需求说明')
  // The blanks around real text are deliberate: the stored requirement below must still have them,
  // so trimming may decide whether the text is empty but must not change what is sent.
  await field.fill('  需要现场指导  ')
  await button(page, '提交').tap()
  await expectToast(page, '合作申请已提交')
  await waitForRoute(page, 'pages-sub-other/expert/expert-detail')

  // Read back as the same user. Exactly one entry also shows that the two refused taps filed
  // nothing.
  const mine = await callApi(stack, login, operations.queryUserExpertPartner, { page: 1, limit: 20 })
  assert.deepEqual(
    mine.list.map((r) => [r.name, r.requirement]),
    [[name, '  需要现场指导  ']],
  )
})

// --- registration ----------------------------------------------------------------------------

app.test(
  'registration checks in order, then files identity, application and certificates',
  async ({ page, stack }) => {
    const login = await newUser(stack)
    // Serves twice: it names the requests to record and gives the order in which they must have
    // gone out.
    const steps = [operations.addUserCertification, operations.joinExpert, operations.addOrUpdateExpertUser]
    const sent = recordPosts(page, steps)
    await openApp(page, stack, { route: 'pages-sub-other/expert/expert', loginRecord: login })
    await rows(page).first().waitFor()
    await button(page, '我要入驻').tap()
    await waitForRoute(page, 'pages-sub-other/expert/expert-join')
    const identity = page.locator('[data-section="identity"]:visible')
    await identity.waitFor()
    await page.locator('[data-section="certificates"]:visible').waitFor()

    // Even with the identity photos missing, the empty self-description comes first.
    await identity.scrollIntoViewIfNeeded()
    await button(page, '立即入驻').tap()
    await expectToast(page, '请输入个人简介')
    // The tap was made with the identity section in view, so offset 0 means the form has brought
    // the user back up to the empty field.
    await eventually(async () => assert.equal(await visibleScrollTop(page), 0))

    await page.locator('textarea:visible').fill('二十年消防工程设计经验，擅长性能化设计。')
    await button(page, '立即入驻').tap()
    await expectToast(page, '请上传身份证正面')
    await eventually(async () =>
      assert.ok((await visibleScrollTop(page)) > 0, 'scrolled to the identity photos'),
    )

    // The order of the inputs matters: 0 is the front of the card and 1 the back.
    const inputs = identity.locator('input[type="file"]')
    await inputs.nth(0).setInputFiles(photo('front'))
    await identity.locator('.van-uploader__preview').first().waitFor()
    // A photo still uploading would hold the form back before its own checks.
    await photosSettled(identity)
    // Back to the top first; otherwise the offset left by the previous refusal would already
    // satisfy the check below.
    await scrollScreenTo(page, 0)
    await button(page, '立即入驻').tap()
    await expectToast(page, '请上传身份证反面')
    await eventually(async () => assert.ok((await visibleScrollTop(page)) > 0, 'scrolled to the back photo'))
    assert.equal(sent.length, 0, 'nothing sent while a check fails')

    await inputs.nth(1).setInputFiles(photo('back'))
    await eventually(async () => assert.equal(await identity.locator('.van-uploader__preview').count(), 2))
    await photosSettled(identity)
    const certificates = page.locator('[data-section="certificates"]:visible input[type="file"]')
    await certificates.setInputFiles(photo('patent'))
    await eventually(async () =>
      assert.equal(await page.locator('[data-section="certificates"] .van-uploader__preview').count(), 1),
    )
    // Waits on the whole page rather than one section, so no upload of any kind is pending at the
    // final tap.
    await photosSettled(page)
    await button(page, '立即入驻').tap()
    await expectToast(page, '专家入驻申请已提交')
    await waitForRoute(page, 'pages-sub-other/expert/expert')
    // Compares the full list, so a repeated, missing or reordered request fails, not just a wrong
    // path.
    assert.deepEqual(
      sent,
      steps.map((step) => step.path),
    )
    const basic = await callApi(stack, login, operations.getUserExpertBasic)
    assert.equal(basic?.profile, '二十年消防工程设计经验，擅长性能化设计。')

    // The application now exists, so the list answers with the dialog.
    await button(page, '我要入驻').tap()
    await expectOneButtonDialog(page, '您已提交过专家入驻申请，请勿重复提交，如有疑问，可联系客服查询。')
  },
)

app.test(
  'a user with a held identity sees no identity section and sends only the application',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    // No operations are named here, so the comparison at the end is not limited to the three
    // registration steps.
    const sent = recordPosts(page)
    // Demo user 1 holds both the identity and the expert certification.
    await openApp(page, stack, {
      route: 'pages-sub-other/expert/expert-join',
      loginRecord: await stack.operator.login(1),
    })
    await seen(page, '上传头像').waitFor()
    // The avatar label shows that the form is up, but a section that arrives late would still be
    // missed. The pause gives it time before its absence is checked.
    await page.waitForTimeout(300)
    assert.equal(await seen(page, '个人身份证').count(), 0)
    assert.equal(await seen(page, '上传证书').count(), 0)
    await page.locator('textarea:visible').fill('消防维保')
    await button(page, '立即入驻').tap()
    await expectToast(page, '专家入驻申请已提交')
    assert.deepEqual(sent, [operations.joinExpert.path])
  },
)

// --- my requests -----------------------------------------------------------------------------

app.test(
  'a finished request shows its history and contract, without the cancel button',
  async ({ page, stack }) => {
    await callOperator(stack, 'POST', '/reset', { seed: 'demo' })
    await openApp(page, stack, {
      route: 'pages-sub-center/my-expert/my-expert',
      loginRecord: await stack.operator.login(1),
    })
    await expectCount(page, requestRows, 3)
    // Reading all texts does not wait for rows, so the count of three has to be reached first.
    const tags = await page.locator('.request-row__tag:visible').allInnerTexts()
    assert.deepEqual(
      tags.map((t) => t.trim()),
      ['未完成', '已完成', '已完成'],
    )
    await requestRows(page).nth(2).tap()
    await waitForRoute(page, 'pages-sub-center/my-expert/my-expert-detail')
    await seen(page, '处理经过').waitFor()
    await seen(page, '合同已签订，合作结束，感谢您的信任。').waitFor()
    assert.match(await page.locator('.contract-line:visible').innerText(), /对应合同编号：HT2026ZJ0017/)
    // Meaningful only because the history and contract are already on screen; on a screen still
    // loading, the button would be missing too.
    assert.equal(await button(page, '取消合作').count(), 0)
  },
)

app.test('cancelling the only request returns to an empty list', async ({ page, stack }) => {
  const login = await newUser(stack)
  // Filed through the API so that the test starts from a known list of one, which also allows the
  // row to be tapped without an index.
  await callApi(stack, login, operations.addExpertPartner, {
    expertUserId: 900005,
    requirement: '验收预审',
  })
  await openApp(page, stack, { route: 'pages-sub-center/my-expert/my-expert', loginRecord: login })
  await expectCount(page, requestRows, 1)
  await requestRows(page).tap()
  await waitForRoute(page, 'pages-sub-center/my-expert/my-expert-detail')
  await seen(page, '验收预审').waitFor()
  assert.equal(await seen(page, '处理经过').count(), 0, 'no history section without entries')

  await button(page, '取消合作').tap()
  await dialog(page).waitFor({ state: 'visible' })
  assert.equal(
    (await dialog(page).locator('.van-dialog__message').innerText()).trim(),
    '确认取消此合作申请？',
  )
  // First the way out: declining must close the dialog and leave the request as it is, so that the
  // cancel button can be used again below.
  await dialog(page).locator('.van-dialog__cancel').tap()
  await dialog(page).waitFor({ state: 'hidden' })
  // The detail route carries parameters, so only the part before the "?" is compared.
  assert.equal(currentRoute(page).split('?')[0], 'pages-sub-center/my-expert/my-expert-detail')

  await button(page, '取消合作').tap()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await expectToast(page, '已取消合作')
  await waitForRoute(page, 'pages-sub-center/my-expert/my-expert')
  // The empty notice is awaited before counting, because a list that has not loaded yet also has
  // no rows.
  await page.locator('.empty-date:visible').waitFor()
  assert.equal(await requestRows(page).count(), 0)
})
