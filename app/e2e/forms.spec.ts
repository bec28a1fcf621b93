/**
 * The shared form pieces as a user meets them: photos after a renewed login, a submission of
 * several requests that fails part-way and is sent again, server rich text that tries to cover the
 * screen, and the region picker on stored addresses.
 */
import { BUSINESS_INFO_TYPE_ENUM, operations, pathOf, uploadFile, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callApi,
  callOperator,
  e2eSuite,
  recordPosts,
  enterAddress,
  eventually,
  openApp,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, photo, photosSettled } from './screen-actions'
import { LOGIN_ROUTE, urlTo, type Route } from '../src/screens'

const app = e2eSuite()

/**
 * The kind of opportunity that the rich text tests post.
 */
const { ENGINEERING_SUBCONTRACT } = valuesOf(BUSINESS_INFO_TYPE_ENUM)

const button = (page: Page, text: string) => page.locator('.common-button:visible', { hasText: text })
/**
 * Limited to the visible dialog, so one that has been closed but is still in the page is not
 * matched.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A user the server knows nothing of beyond a name: every certification is still due. */
async function newUser(stack: Stack, phone?: string): Promise<LoginRecord> {
  // The phone key is left out altogether when none is given, instead of being sent as undefined.
  // Only the renewed-login test passes one, because it has to type the number in to log in again.
  return (
    await stack.operator.createUser({
      realName: '测试员',
      companyName: '测试消防',
      ...(phone ? { phone } : {}),
    })
  ).loginRecord
}

/** Chooses a photo in the scope and waits until it has finished uploading. */
async function addPhoto(page: Page, scope: ReturnType<Page['locator']>, name: string, at = 0): Promise<void> {
  // Starts listening before the file is chosen; a quick answer could otherwise arrive before
  // anyone waits for it.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
  await scope.locator('input[type="file"]').nth(at).setInputFiles(photo(name))
  // Any answer from the upload path ends this wait, a refusal included, so a caller that cares
  // about success has to check for the failure text itself. Awaiting it first also keeps the
  // settled check from running before the upload has begun.
  await answered
  await photosSettled(scope)
}

// --- photos after a renewed login ---------------------------------------------------------------

app.test(
  'a photo chosen after the login expired and was renewed on the form uploads',
  async ({ page, stack }) => {
    // Fixed, because the same number is needed for the user, the login form and the operator's
    // lookup of the code.
    const phone = '13766660001'
    const login = await newUser(stack, phone)
    await openApp(page, stack, { route: 'pages/cooperation/cooperation', loginRecord: login })
    await page.locator('[data-test="cooperation-button"]:visible').tap()
    await waitForRoute(page, 'pages/cooperation/report')
    await page.locator('textarea:visible').fill('商场消防改造，需要施工队伍')

    // The login ends on the server while the form is open and filled in, so the submission is what
    // runs into it.
    await stack.operator.expireLogin(Number(login.userId))
    await button(page, '提交').tap()
    await dialog(page).getByText('登录已失效，请重新登录').waitFor()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await waitForRoute(page, LOGIN_ROUTE)
    await page.locator('input[placeholder="请输入手机号码"]:visible').fill(phone)
    await page.getByText('获取验证码', { exact: true }).locator('visible=true').first().tap()
    // The countdown shows that the code was requested. Looking up the latest code any earlier
    // could find none.
    await eventually(async () =>
      assert.match(await page.locator('.sms-button:visible').innerText(), /^\d+s重新获取$/),
    )
    const code = await callOperator<{ code: string | number }>(stack, 'GET', `/sms/${phone}/latest`)
    await page.locator('input[placeholder="请输入验证码"]:visible').fill(String(code.code))
    await page.getByText('立即登录', { exact: true }).locator('visible=true').first().tap()
    // After login the user must land on the form again with the typed text in place, not on a
    // start screen.
    await waitForRoute(page, 'pages/cooperation/report')
    assert.equal(await page.locator('textarea:visible').inputValue(), '商场消防改造，需要施工队伍')

    const photos = page.locator('[data-test="project-photos"]:visible')
    await addPhoto(page, photos, 'site')
    // An answered upload may still have been refused, for example if it went out with the expired
    // login, so the failure mark is checked separately.
    assert.equal(await photos.getByText('上传失败').count(), 0)
    // Recording starts only now, so the submission refused for the expired login is not in the
    // list and exactly one filing is expected.
    const sent = recordPosts(page, [operations.addProjectfilings])
    await button(page, '提交').tap()
    await dialog(page).getByText('您的资料已经提交成功', { exact: false }).waitFor()
    assert.deepEqual(sent, [operations.addProjectfilings.path])
  },
)

// --- a chain that fails part-way ----------------------------------------------------------------

/** The requests of an expert registration, in the order they are sent. */
const JOIN_STEPS = [
  operations.addUserCertification,
  operations.joinExpert,
  operations.addOrUpdateExpertUser,
] as const
/**
 * Slices of this list are the expected requests: up to the failing step for the first tap, from
 * the failing step on for the second.
 */
const JOIN_PATHS = JOIN_STEPS.map((operation) => operation.path)

// A lost reply: the server acted and the answer never came (dropReply), or the connection went
// before it could act (noReply). The app cannot tell which: the step stays locked and goes again.
for (const [failing, kind] of [
  [0, 'dropReply'],
  [1, 'dropReply'],
  [2, 'dropReply'],
  [1, 'noReply'],
] as const) {
  app.test(
    `expert registration whose "${JOIN_PATHS[failing]}" reply is lost (${kind}) is filed once by the next tap`,
    async ({ page, stack }) => {
      const login = await newUser(stack)
      const sent = recordPosts(page, JOIN_STEPS)
      await openApp(page, stack, { route: 'pages-sub-other/expert/expert', loginRecord: login })
      await button(page, '我要入驻').tap()
      await waitForRoute(page, 'pages-sub-other/expert/expert-join')
      const identity = page.locator('[data-section="identity"]:visible')
      const certificates = page.locator('[data-section="certificates"]:visible')
      await identity.waitFor()
      const profile = page.locator('textarea:visible')
      await profile.fill('消防检测十年')
      await addPhoto(page, identity, 'front', 0)
      await addPhoto(page, identity, 'back', 1)
      await addPhoto(page, certificates, 'patent')

      // Armed until cleared: the browser itself resends a request whose connection closed, on each
      // of the connections it keeps open.
      await stack.operator.fault({ path: JOIN_PATHS[failing], kind, times: 100 })
      // With the fault in place, the chain must stop at the failing step and send none of those
      // after it.
      await button(page, '立即入驻').tap()
      await dialog(page).locator('.van-dialog__confirm').tap()
      // Has to come before the second tap, which would otherwise lose its reply as well.
      await stack.operator.clearFaults()
      // The slice includes the failing step itself: with failing = 1 the identity and the
      // application went out, the certificates did not.
      await eventually(async () => assert.deepEqual(sent, JOIN_PATHS.slice(0, failing + 1)))
      assert.equal(
        currentHash(await page.evaluate(() => window.location.hash)),
        'pages-sub-other/expert/expert-join' satisfies Route,
      )

      // What went through and what may have gone through are locked and marked; the rest is free.
      // The profile and the avatar go out together, so both are marked with their step.
      assert.equal(await page.locator('.sent-mark:visible').count(), [1, 3, 4][failing])
      // Only the failing step has an unknown outcome. For the application that is two marks, for
      // the identity or the certificates one.
      assert.equal(
        await page.getByText('结果未知，请重新提交').locator('visible=true').count(),
        failing === 1 ? 2 : 1,
      )
      await page.locator('[data-test="outcome-unknown"]:visible').waitFor()
      // The profile belongs to step 1, so it is locked once that step has gone out and still open
      // when only the identity was sent.
      assert.equal(await profile.isDisabled(), failing >= 1)
      // An edit made between the two taps must reach the server, because the application had not
      // been sent yet. The stored profile is compared with this text below.
      if (failing === 0) await profile.fill('消防检测十年，擅长性能化评估')

      await button(page, '立即入驻').tap()
      await expectToast(page, '专家入驻申请已提交')
      await waitForRoute(page, 'pages-sub-other/expert/expert')
      // The second tap resumes at the step in doubt and does not repeat the ones that were
      // answered. With failing = 1 the whole record is identity, application, application,
      // certificates.
      assert.deepEqual(sent.slice(failing + 1), JOIN_PATHS.slice(failing))
      const basic = await callApi(stack, login, operations.getUserExpertBasic)
      assert.equal(basic?.profile, failing === 0 ? '消防检测十年，擅长性能化评估' : '消防检测十年')
      const { applications } = await callOperator<{ applications: { userId: number }[] }>(
        stack,
        'GET',
        '/experts/applications',
      )
      // The point of the test: even where the application was sent twice, the server holds one.
      // With dropReply the first was acted on and the repeat must not add another; with noReply
      // only the repeat counts.
      assert.equal(applications.filter((a) => a.userId === login.userId).length, 1)
      const status = await callApi(stack, login, operations.getUserAuthStatus)
      assert.equal(status?.personFlag, true, 'the identity certification is filed')
    },
  )
}

/**
 * Turns a location hash into a plain route: "#/pages/a?id=1" becomes "pages/a". The slash after
 * the "#" may be missing.
 */
function currentHash(hash: string): string {
  return decodeURIComponent(hash.replace(/^#\/?/, '')).split('?')[0]
}

app.test(
  'a project report whose identity reply is lost files the project and each certification once, with the company added after',
  async ({ page, stack }) => {
    const login = await newUser(stack)
    const sent = recordPosts(page, [
      operations.addProjectfilings,
      operations.addUserCertification,
      operations.addCompanyCertification,
    ])
    await openApp(page, stack, { route: 'pages/cooperation/cooperation', loginRecord: login })
    await page.locator('[data-test="cooperation-button"]:visible').tap()
    await waitForRoute(page, 'pages/cooperation/report')
    const identity = page.locator('[data-section="identity"]:visible')
    const company = page.locator('[data-section="company"]:visible')
    // The photo sections depend on which certifications are still due, so the test waits for them
    // before filling anything in.
    await identity.waitFor()
    await page.locator('textarea:visible').fill('地铁站消防维保')
    await addPhoto(page, page.locator('[data-test="project-photos"]:visible'), 'site')
    await addPhoto(page, identity, 'front', 0)
    await addPhoto(page, identity, 'back', 1)

    // Hits the second request of the chain, so the project is already filed when the reply is
    // lost.
    await stack.operator.fault({ path: operations.addUserCertification.path, kind: 'dropReply', times: 100 })
    await button(page, '提交').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await stack.operator.clearFaults()
    await eventually(async () =>
      assert.deepEqual(sent, [operations.addProjectfilings.path, operations.addUserCertification.path]),
    )
    // The project was answered, so its text can no longer be changed; a changed text would not
    // match what the server holds.
    assert.equal(await page.locator('textarea:visible').isDisabled(), true)
    await identity.getByText('结果未知，请重新提交').waitFor()
    // The company documents had not gone out: they can still be added before the next tap.
    await addPhoto(page, company, 'licence', 0)
    await addPhoto(page, company, 'bank', 1)

    await button(page, '提交').tap()
    await dialog(page).getByText('您的资料已经提交成功', { exact: false }).waitFor()
    // The project is not sent again, the identity in doubt goes twice, and the company, which had
    // no documents at the first tap, follows at the end.
    assert.deepEqual(sent, [
      operations.addProjectfilings.path,
      operations.addUserCertification.path,
      operations.addUserCertification.path,
      operations.addCompanyCertification.path,
    ])
    const filings = await callApi(stack, login, operations.queryProjectfilingsList, { page: 1, limit: 10 })
    // Checks the server's side of it: one project despite two taps, and both certifications held.
    assert.equal(filings.list.length, 1)
    const status = await callApi(stack, login, operations.getUserAuthStatus)
    assert.deepEqual([status?.personFlag, status?.companyFlag], [true, true])
  },
)

// --- server rich text ---------------------------------------------------------------------------

for (const [what, markup] of [
  [
    'a fixed block over the screen',
    '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#f00">盖住</div>',
  ],
  [
    'an absolute block',
    '<div style="position:absolute;top:-600px;left:0;width:2000px;height:3000px;background:#f00">盖住</div>',
  ],
  [
    'a moved block',
    '<div style="transform:translateY(-900px) scale(5);height:600px;background:#f00">盖住</div>',
  ],
  ['a negative margin', '<p style="margin-top:-1500px;height:4000px;background:#f00">盖住</p>'],
  ["the app's own overlay class", '<div class="van-overlay" style="display:block">盖住</div>'],
] as const) {
  // Each markup tries another way out of the description's box: fixed or absolute placement, a
  // transform, a negative margin, and a class the app styles itself. The screen's controls must
  // remain reachable in every case.
  app.test(
    `an opportunity description with ${what} covers neither the title bar nor 报名参与`,
    async ({ page, stack }) => {
      const login = await newUser(stack)
      const { infoId } = await callOperator<{ infoId: number }>(stack, 'POST', '/businesses', {
        infoTitle: '商场消防维保外包',
        infoIntro: '需要维保单位',
        infoType: ENGINEERING_SUBCONTRACT,
        infoDescription: `<p>项目说明</p>${markup}<p>联系电话见附件</p>`,
      })
      await openApp(page, stack, {
        route: urlTo('pages/business/business-detail', { infoId: infoId }),
        loginRecord: login,
      })
      // Waits for presence only. A block that is clipped or moved away may never count as visible,
      // yet the test must not start before it is in the page.
      await page.locator('.rich-text:visible').getByText('盖住').waitFor({ state: 'attached' })
      const signUp = button(page, '报名参与')
      await signUp.waitFor()
      for (const target of [signUp, page.getByRole('heading', { level: 1 }).filter({ visible: true })]) {
        // The hit test below works in viewport coordinates and finds nothing outside the viewport,
        // so the target has to be scrolled in first.
        await target.scrollIntoViewIfNeeded()
        // What a finger at the middle of the target would touch.
        const onTop = await target.evaluate((el) => {
          const r = el.getBoundingClientRect()
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
          // A hit on a child, such as the label inside the button, counts as the target. Null
          // means the point lies outside the viewport.
          return hit !== null && (hit === el || el.contains(hit))
        })
        assert.equal(onTop, true, 'the target is on top, not the description')
      }
      // Ends with a real tap that must reach the server, beyond the geometric check.
      await signUp.tap()
      await expectToast(page, '报名参与成功')
    },
  )
}

// --- the region picker on stored addresses ------------------------------------------------------

for (const [areaCode, areaFullName, labels] of [
  [429004, '湖北省仙桃市', ['湖北省', '仙桃市']],
  [810104, '香港湾仔区', ['香港', '湾仔区']],
  [469001, '海南省五指山市', ['海南省', '五指山市']],
  [719001, '台湾省基隆市', ['台湾省', '基隆市']],
  [820001, '澳门花王堂区', ['澳门', '花王堂区']],
  [110101, '北京北京市东城区', ['北京', '北京市', '东城区']],
] as const) {
  // The cases cover regions with two levels as well as three, so the picker must cope with a
  // missing middle column. In each case the labels joined together equal the stored full name.
  app.test(
    `editing an address in ${areaFullName} opens the picker there and keeps it`,
    async ({ page, stack }) => {
      const login = await newUser(stack)
      await callApi(stack, login, operations.addMallAddress, {
        receiver: '王五',
        phone: '13912345678',
        areaCode,
        areaFullName,
        address: '人民路 8 号',
        defaultFlag: true,
      })
      // The user is new, so the first address in the list is the one just added.
      const [stored] = await callApi(stack, login, operations.getMallAddressList)
      await openApp(page, stack, { route: 'pages-sub-mall/shipping-address', loginRecord: login })
      await enterAddress(page, urlTo('pages-sub-mall/shipping-address-edit', { addressId: stored.addressId }))
      await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
      await page.getByText(areaFullName).filter({ visible: true }).tap()
      const picker = page.locator('.van-picker:visible')
      await picker.waitFor()
      // Polled, because the columns may still be moving to the stored region when the picker
      // appears. Both the number of columns and the selected label in each must match.
      await eventually(async () =>
        assert.deepEqual(await picker.locator('.van-picker-column__item--selected').allInnerTexts(), labels),
      )
      // Confirmed without touching a column, so whatever is saved comes from the picker's own
      // starting position.
      await picker.locator('.van-picker__confirm').tap()
      await button(page, '提交').tap()
      await expectToast(page, '提交成功')
      const after = await callApi(stack, login, operations.getAddressDetail, { addressId: stored.addressId })
      // Confirming an unchanged region must give back the same code and name. A picker that opened
      // on a default region would overwrite the address here.
      assert.deepEqual([after.areaCode, after.areaFullName], [areaCode, labels.join('')])
    },
  )
}

app.test(
  'an address whose detail fails to load offers a reload, not a second address',
  async ({ page, stack }) => {
    const login = await newUser(stack)
    await callApi(stack, login, operations.addMallAddress, {
      receiver: '王五',
      phone: '13912345678',
      areaCode: 110101,
      areaFullName: '北京北京市东城区',
      address: '人民路 8 号',
      defaultFlag: true,
    })
    const [stored] = await callApi(stack, login, operations.getMallAddressList)
    // The path contains this address's id, so only its detail fails and the list before it still
    // loads. The fault is not cleared by hand, yet the reload below has to succeed.
    await stack.operator.fault({
      path: pathOf(operations.getAddressDetail, { addressId: stored.addressId }),
      kind: 'status500',
    })
    await openApp(page, stack, { route: 'pages-sub-mall/shipping-address', loginRecord: login })
    await enterAddress(page, urlTo('pages-sub-mall/shipping-address-edit', { addressId: stored.addressId }))
    await dialog(page).locator('.van-dialog__confirm').tap()
    await page.getByText('加载失败', { exact: true }).waitFor()
    // Without the record, an empty form with a submit button would let the user save a new address
    // in place of the one being edited, so neither the button nor the name field may show.
    assert.equal(await button(page, '提交').count(), 0)
    assert.equal(await page.locator('input[placeholder="请输入收件人姓名"]:visible').count(), 0)
    await page.getByRole('button', { name: '重新加载' }).tap()
    // The stored receiver in the field shows that the reload brought the record, not just an empty
    // form.
    await eventually(async () =>
      assert.equal(await page.locator('input[placeholder="请输入收件人姓名"]:visible').inputValue(), '王五'),
    )
    const list = await callApi(stack, login, operations.getMallAddressList)
    // Still the one address: neither the failed load nor the reload created another.
    assert.equal(list.length, 1)
  },
)
