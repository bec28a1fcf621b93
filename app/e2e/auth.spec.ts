/*
 * Tests the personal center, the certification screens and the contract list by playing both
 * sides: the user in the page, and the auditor through operator calls. A certification goes from
 * uploaded photos to a submission, then to a verdict with an optional flag per photo; reopening
 * the screen shows the tip, the photos and the actions that fit that verdict. What the page sent
 * is checked through recorded request bodies, what the server kept through the operator's record.
 * The certification tests create their own users, so a verdict in one does not show up in another.
 */
import { CERTIFICATION_AUDIT_STATUS, operations, uploadFile, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  callApi,
  callOperator,
  e2eSuite,
  eventually,
  openApp,
  USER_INFO_KEY,
  waitForRoute,
  type LoginRecord,
  type Stack,
} from './harness'
import { expectToast, photo, photosSettled, PNG, scrollToEnd } from './screen-actions'
import { CENTER_ROUTE, LOGIN_ROUTE } from '../src/screens'

const app = e2eSuite()

const { AUDITING, UN_PASS, SUCCESS } = valuesOf(CERTIFICATION_AUDIT_STATUS)

// --- helpers ---------------------------------------------------------------------------------

interface CertificationSummary {
  auditStatus: number
  photos: { id: number; fileKey: string; auditFlag: boolean }[]
}

const record = (stack: Stack, userId: number, kind: string) =>
  callOperator<CertificationSummary>(stack, 'GET', `/certifications?userId=${userId}&kind=${kind}`)

/**
 * Gives the verdict as the auditor. `photoFlags` follows the order of the photos, true for
 * accepted: `[true, false]` keeps the portrait side and rejects the back. The message goes along
 * with a rejection; on a pass it is undefined and so drops out of the JSON.
 */
const audit = (
  stack: Stack,
  userId: number,
  kind: string,
  auditStatus: typeof UN_PASS | typeof SUCCESS,
  photoFlags?: boolean[],
) =>
  callOperator(stack, 'POST', '/certifications/audit', {
    userId,
    kind,
    auditStatus,
    auditMessage: auditStatus === UN_PASS ? '照片不清晰，请重新上传' : undefined,
    photoFlags,
  })

/** Uploads a picture as the user, the way the app's control does, and returns its key. */
async function uploadAs(stack: Stack, login: LoginRecord): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'seed.png')
  // The token travels in the query string here, not in a header. No content type is set by hand,
  // because `fetch` has to add the multipart boundary itself.
  const res = await fetch(`${stack.apiBase}${uploadFile.path}?${uploadFile.tokenQueryKey}=${login.token}`, {
    method: 'POST',
    body: form,
  })
  const envelope = (await res.json()) as { code: number; data: { fileKey: string } }
  // A refusal is told by `code` in the body, so it is checked before the key is used; otherwise a
  // failed upload would surface later as a puzzling certification error.
  assert.equal(envelope.code, 0)
  return envelope.data.fileKey
}

async function newUser(stack: Stack) {
  // The company name comes back in the lamp test, which looks for "公司名称：测试消防" in the center's
  // header, so the two have to change together.
  const { user, loginRecord } = await stack.operator.createUser({
    realName: '测试员',
    companyName: '测试消防',
  })
  return { userId: user.id, login: loginRecord }
}

/** Bodies of the API requests the page sent to `path`, in order. */
function recordRequests(page: Page, path: string): unknown[] {
  // The array is returned empty and fills as the page sends, so callers have to start recording
  // before the tap they want to see. The listener belongs to the page and goes on counting across
  // reloads.
  const bodies: unknown[] = []
  page.on('request', (request) => {
    // The pathname leaves out the query, so an upload matches despite the token in its address. A
    // request without a JSON body is noted as 'multipart', which keeps `length` a true count of
    // requests.
    if (new URL(request.url()).pathname.endsWith(path)) bodies.push(request.postDataJSON() ?? 'multipart')
  })
  return bodies
}

const screen = (page: Page) => page.locator('.auth-page:visible')
const button = (page: Page) => page.locator('.common-button:visible')
const slot = (page: Page, i: number) => screen(page).locator('.auth-slot').nth(i)
/**
 * The header is matched by part of its text: "上传个人证书" would also find "已上传个人证书". A test has to
 * pass words that fit one section in the state it is looking at.
 */
const section = (page: Page, header: string) =>
  screen(page).locator('.auth-section', { has: page.locator('.auth-section__header', { hasText: header }) })
const tiles = (scope: ReturnType<typeof section>) => scope.locator('.van-uploader__preview')

async function expectTip(page: Page, tip: string): Promise<void> {
  // The tip depends on the certification's status, which the screen has to fetch first, so the
  // text is polled rather than read once.
  await eventually(async () =>
    assert.equal((await screen(page).locator('.auth-tip').innerText()).trim(), tip),
  )
}

/** Waits for the toast and the 800 ms return that follow a successful submission. */
async function expectSubmitted(page: Page, toast: string): Promise<void> {
  await expectToast(page, toast)
  // Leaving shows as no visible certification page. The 3 second limit leaves ample room for the
  // 800 ms delay.
  await eventually(async () => assert.equal(await screen(page).count(), 0), 3000)
}

/** Chooses a photo in the grid and waits until the server has answered its upload. */
async function uploadThrough(page: Page, grid: ReturnType<typeof section>, name: string): Promise<void> {
  // The wait is set up before the file is chosen, since a quick answer could otherwise come before
  // anyone listens. An error reply ends it as well, which the failed-upload test relies on, so
  // callers check the outcome themselves.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
  await grid.locator('input[type="file"]').setInputFiles(photo(name))
  await answered
}

/**
 * Titles come back in page order, and the tests compare whole lists, so an extra lit entry fails
 * just as a missing one does.
 */
function litEntries(page: Page): Promise<string[]> {
  return page.locator('.center-entry[data-lit="true"]:visible .center-entry__title').allInnerTexts()
}

// --- personal center -------------------------------------------------------------------------

app.test(
  'a visitor sees the login invitation; every entry but the settings asks for a login',
  async ({ page, stack }) => {
    await openApp(page, stack, { route: CENTER_ROUTE })
    await page.getByText('点击登录').waitFor()
    await page.getByText('欢迎来到Kestrova平台').waitFor()
    assert.deepEqual(await litEntries(page), [])
    const titles = await page.locator('.center-entry:visible .center-entry__title').allInnerTexts()
    // Fixes the number of entries, so the loop below cannot pass on an empty or half-drawn list.
    // Adding an entry to the center means changing this number.
    assert.equal(titles.length, 11)
    // Works from the titles read beforehand and looks each entry up again, because the page goes
    // to the login screen and back on every round.
    for (const title of titles) {
      await page.locator('.center-entry:visible', { hasText: title }).tap()
      await waitForRoute(page, LOGIN_ROUTE)
      await page.goBack()
      await waitForRoute(page, CENTER_ROUTE)
    }
    await page.locator('.center-account__settings:visible').tap()
    await waitForRoute(page, 'pages-sub-center/settings/settings')
  },
)

app.test(
  'the lamps follow the certifications on every show, and go out with the login',
  async ({ page, stack }) => {
    const { userId, login } = await newUser(stack)
    const keys = [await uploadAs(stack, login), await uploadAs(stack, login)]
    await callApi(stack, login, operations.addHonorCertification, {
      certificateList: keys.map((k) => ({ certificatePic: k })),
    })
    await audit(stack, userId, 'honor', SUCCESS)

    await openApp(page, stack, { route: CENTER_ROUTE, loginRecord: login })
    await page.getByText('公司名称：测试消防').waitFor()
    await eventually(async () => assert.deepEqual(await litEntries(page), ['项目资质荣誉']))

    // The withdrawal happens on the server, unknown to the open page. Going to the home tab and
    // back shows the center again, which is what has to make it ask for the state anew and put the
    // lamp out.
    await callOperator(stack, 'POST', '/certifications/withdraw', { userId, kind: 'honor' })
    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await eventually(async () => assert.deepEqual(await litEntries(page), []))

    // After a withdrawal the certification is sent again through the update operation, and a new
    // pass lights the lamp on the next show.
    await callApi(stack, login, operations.updateHonorCertification, {
      certificateList: [{ certificatePic: await uploadAs(stack, login) }],
    })
    await audit(stack, userId, 'honor', SUCCESS)
    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await eventually(async () => assert.deepEqual(await litEntries(page), ['项目资质荣誉']))

    // An expired login clears the record: the visitor header, and every badge out at once.
    await stack.operator.expireLogin(userId)
    await page.getByRole('tab', { name: '首页', exact: true }).tap()
    await page.getByRole('tab', { name: '我的', exact: true }).tap()
    await page.getByText('点击登录').waitFor()
    assert.deepEqual(await litEntries(page), [])
  },
)

// --- identity --------------------------------------------------------------------------------

app.test('identity: submit, audit, a rejected side replaced, passed', async ({ page, stack }) => {
  const { userId, login } = await newUser(stack)
  // Recorded from before the screen opens and kept for the whole test, so the counts add up: 1
  // after the portrait side, 2 after the back, 3 after the replaced back.
  const uploads = recordRequests(page, uploadFile.path)
  await openApp(page, stack, { route: 'pages-sub-center/auth-identity/auth-identity', loginRecord: login })
  await expectTip(page, '请进行个人实名信息认证。')
  await screen(page).getByText('上传身份证', { exact: true }).waitFor()
  await screen(page).getByText('身份证人像面').waitFor()
  await screen(page).getByText('温馨提示：').waitFor()

  // The portrait side through the phone's chooser, as a user picks a photo.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    // The control's own (transparent) file input covers the outline picture and takes the tap.
    slot(page, 0).locator('input[type="file"]').tap(),
  ])
  await chooser.setFiles(photo('front'))
  await tiles(slot(page, 0)).first().waitFor()
  await eventually(() => assert.equal(uploads.length, 1))
  // With one side present the submission stops in the page and names the side that is missing.
  await button(page).tap()
  await expectToast(page, '请上传身份证背面图片')

  await slot(page, 1).locator('input[type="file"]').setInputFiles(photo('back'))
  await eventually(() => assert.equal(uploads.length, 2))
  // Submitting is held back while a photo is still uploading, so the uploads have to be finished
  // before the button is tapped.
  await photosSettled(page)
  // A slot holding its one picture has no add button.
  await eventually(async () =>
    assert.equal(await slot(page, 1).locator('.upload-img__choice:visible').count(), 0),
  )
  await button(page).tap()
  await expectSubmitted(page, '认证信息已提交')
  // Kept until after the second submission, where its file keys show which side was replaced.
  const submitted = await record(stack, userId, 'identity')
  assert.equal(submitted.auditStatus, AUDITING)

  await openApp(page, stack, { route: 'pages-sub-center/auth-identity/auth-identity', loginRecord: login })
  await expectTip(page, '您的个人实名认证正在审核，请耐心等待。')
  // While the audit runs the screen is for reading: the button goes back instead of submitting,
  // and neither the reminder nor a delete control is shown.
  assert.equal(await button(page).innerText(), '返回')
  assert.equal(await screen(page).locator('.auth-reminder').count(), 0)
  assert.equal(await screen(page).locator('.van-uploader__preview-delete').count(), 0)

  // Accepts the portrait side and rejects the back, so after the reload the first slot must have
  // no delete control while the second has one.
  await audit(stack, userId, 'identity', UN_PASS, [true, false])
  await page.reload()
  await expectTip(page, '您的个人实名认证已驳回，请重新上传。')
  await screen(page).getByText('审核提示：照片不清晰，请重新上传').waitFor()
  assert.equal(await slot(page, 0).locator('.van-uploader__preview-delete').count(), 0)
  await slot(page, 1).locator('.van-uploader__preview-delete').tap()
  await button(page).tap()
  await expectToast(page, '请上传身份证背面图片')
  await slot(page, 1).locator('input[type="file"]').setInputFiles(photo('back-2'))
  await eventually(() => assert.equal(uploads.length, 3))
  await photosSettled(page)
  const updates = recordRequests(page, operations.updateUserCertification.path)
  await button(page).tap()
  await expectSubmitted(page, '认证信息已提交')
  const resubmitted = await record(stack, userId, 'identity')
  // The accepted side keeps its file and the rejected side gets another one. Together with the
  // three uploads in total, this shows that the portrait side was not sent again.
  assert.equal(resubmitted.photos[0].fileKey, submitted.photos[0].fileKey)
  assert.notEqual(resubmitted.photos[1].fileKey, submitted.photos[1].fileKey)
  assert.equal(updates.length, 1)

  await audit(stack, userId, 'identity', SUCCESS)
  await openApp(page, stack, { route: 'pages-sub-center/auth-identity/auth-identity', loginRecord: login })
  await expectTip(page, '您个人实名认证已完成，如需修改，请联系客服。')
  await screen(page).getByText('已上传身份证', { exact: true }).waitFor()
  assert.equal(await button(page).innerText(), '返回')
})

app.test('a picture over 5 MB is refused before any upload', async ({ page, stack }) => {
  const { login } = await newUser(stack)
  const uploads = recordRequests(page, uploadFile.path)
  await openApp(page, stack, { route: 'pages-sub-center/auth-identity/auth-identity', loginRecord: login })
  await expectTip(page, '请进行个人实名信息认证。')
  // The padding is the limit minus the picture's size plus one, so the file is exactly one byte
  // over the limit. It still begins as a real PNG, which leaves its size as the reason for the
  // refusal.
  const big = Buffer.concat([PNG, Buffer.alloc(uploadFile.maxBytes - PNG.length + 1)])
  await slot(page, 0)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
  await expectToast(page, '图片大小超出5Mb限制')
  assert.equal(await tiles(slot(page, 0)).count(), 0)
  // The check has to happen in the page: neither a tile nor a request may come of the refused
  // picture.
  assert.equal(uploads.length, 0)
})

// --- photo lists -----------------------------------------------------------------------------

app.test(
  'supplier: A accepted, B and C rejected; B deleted and D uploaded sends A, C, D',
  async ({ page, stack }) => {
    const { userId, login } = await newUser(stack)
    const [a, b, c] = [
      await uploadAs(stack, login),
      await uploadAs(stack, login),
      await uploadAs(stack, login),
    ]
    await callApi(stack, login, operations.addSupplyCertification, {
      itemList: [a, b, c].map((k) => ({ certificatePic: k })),
    })
    await audit(stack, userId, 'supply', UN_PASS, [true, false, false])
    // The ids follow the order of submission, so `ids[0]` belongs to A and `ids[2]` to C. They are
    // read before the page changes anything.
    const ids = (await record(stack, userId, 'supply')).photos.map((p) => p.id)

    await openApp(page, stack, { route: 'pages-sub-center/auth-supply/auth-supply', loginRecord: login })
    await expectTip(page, '您的供应商资质认证已驳回，请重新上传。')
    await eventually(async () => assert.equal(await tiles(section(page, '已通过供应商资质')).count(), 1))
    const rejected = section(page, '未通过供应商资质')
    assert.equal(await tiles(rejected).count(), 2)
    await rejected.getByText('备注：请在此处重新上传。').waitFor()

    // The rejected section holds B and C, so its first tile is B. After the delete and the new
    // upload it holds C and D, which is again two tiles.
    await tiles(rejected).first().locator('.van-uploader__preview-delete').tap()
    await rejected.locator('input[type="file"]').setInputFiles(photo('d'))
    await eventually(async () => assert.equal(await tiles(rejected).count(), 2))
    await photosSettled(rejected)
    const sent = recordRequests(page, operations.updateSupplyCertification.path)
    await eventually(async () => {
      await button(page).tap()
      assert.equal(sent.length, 1)
    })
    await expectSubmitted(page, '资质已提交')
    const items = (sent[0] as { itemList: { certificatePic: string; certificateId?: number }[] }).itemList
    // A and C go out with the ids they already had, which marks them as existing entries. B is
    // left out, and D follows last without an id, as a new one.
    assert.deepEqual(items.slice(0, 2), [
      { certificatePic: a, certificateId: ids[0] },
      { certificatePic: c, certificateId: ids[2] },
    ])
    assert.equal(items.length, 3)
    // The key of D was handed out during the page's own upload, so the test cannot know it
    // beforehand and checks its prefix.
    assert.match(items[2].certificatePic, /^img_/)
    assert.equal(items[2].certificateId, undefined)
  },
)

app.test(
  'expert, passed: nothing new is refused; one new photo is sent after the accepted ones',
  async ({ page, stack }) => {
    const { userId, login } = await newUser(stack)
    const keys = [await uploadAs(stack, login), await uploadAs(stack, login)]
    await callApi(stack, login, operations.addOrUpdateExpertUser, {
      certificateList: keys.map((k) => ({ certificatePic: k })),
    })
    await audit(stack, userId, 'expert', SUCCESS)

    // The same operation serves the first submission and later additions. The set-up call above is
    // made without the page, so it does not appear in this recording.
    const sent = recordRequests(page, operations.addOrUpdateExpertUser.path)
    await openApp(page, stack, { route: 'pages-sub-center/auth-expert/auth-expert', loginRecord: login })
    await expectTip(page, '您已完成专家资质认证，可继续上传新的证书。')
    await eventually(async () => assert.equal(await tiles(section(page, '已上传个人证书')).count(), 2))
    // The accepted certificates alone do not make a submission: the tap must bring a message and
    // leave `sent` empty.
    await button(page).tap()
    await expectToast(page, '请上传新个人证书')
    assert.equal(sent.length, 0)

    const further = section(page, '上传新的个人证书')
    await further.locator('input[type="file"]').setInputFiles(photo('new'))
    await eventually(async () => assert.equal(await tiles(further).count(), 1))
    await photosSettled(further)
    await button(page).tap()
    await expectSubmitted(page, '专家资质已提交')
    const list = (sent[0] as { certificateList: { certificatePic: string; certificateId?: number }[] })
      .certificateList
    // The accepted photos come first, in their old order and with their ids, and the new one is
    // added behind them: two plus one makes the three checked below.
    assert.deepEqual(
      list.slice(0, 2).map((e) => e.certificatePic),
      keys,
    )
    assert.ok(
      list.slice(0, 2).every((e) => typeof e.certificateId === 'number'),
      'the accepted certificates keep their ids',
    )
    assert.equal(list.length, 3)
  },
)

// --- contracts -------------------------------------------------------------------------------

app.test('contracts arrive in pages of ten and end with "已全部加载"', async ({ page, stack }) => {
  // The counts below rest on the demo data, in which user 1 has 12 contracts, so the data is reset
  // before logging in.
  await stack.operator.reset('demo')
  const login = await stack.operator.login(1)
  await openApp(page, stack, { route: 'pages-sub-center/my-contract/my-contract', loginRecord: login })
  const rows = page.locator('.contract-row:visible')
  await eventually(async () => assert.equal(await rows.count(), 10))
  await scrollToEnd(page)
  // The first page brings ten rows and scrolling adds the remaining two. That second page is not
  // full, and the list has to announce its end.
  await eventually(async () => assert.equal(await rows.count(), 12))
  await eventually(async () =>
    assert.equal(await page.locator('.load-more:visible').innerText(), '已全部加载'),
  )
  // Tied to the demo data as well: the fourth contract is one of the mall type.
  assert.match(await rows.nth(3).innerText(), /合同类型：商城/)

  // A user without contracts, on a fresh launch of the app.
  const { login: fresh } = await newUser(stack)
  await page.evaluate(([key, record]) => window.localStorage.setItem(key, JSON.stringify(record)), [
    USER_INFO_KEY,
    fresh,
  ] as const)
  await page.reload()
  await page.getByText('暂无数据').waitFor()
})

app.test(
  'a failed upload stays marked with its reason, holds back 提交 and goes through on a tap',
  async ({ page, stack }) => {
    const { login } = await newUser(stack)
    const logged: string[] = []
    // Attached before the screen opens, because console messages are not replayed to a listener
    // that comes later.
    page.on('console', (m) => logged.push(m.text()))
    await openApp(page, stack, { route: 'pages-sub-center/auth-expert/auth-expert', loginRecord: login })
    await expectTip(page, '请进行专家资质认证。')
    const grid = section(page, '上传个人证书')
    // The fault is spent on one upload: the retry further down goes through without anything being
    // reset.
    await stack.operator.fault({ path: uploadFile.path, kind: 'status500' })
    await uploadThrough(page, grid, 'lost')
    await grid.getByText('上传失败', { exact: true }).waitFor()
    await expectToast(page, '上传失败，请重试')
    assert.ok(
      logged.some((line) => line.includes('上传失败')),
      'the failed upload is in the debug output',
    )
    const sent = recordRequests(page, operations.addOrUpdateExpertUser.path)
    // The failed photo is still in the grid, and it must block the submission instead of being
    // left out silently; hence the message and no request.
    await button(page).tap()
    await expectToast(page, '有图片上传失败，请重试或删除')
    assert.equal(sent.length, 0)

    // A tap on the failed tile sends it again; then the photo goes out as the only one.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
    await tiles(grid).first().tap()
    await answered
    // The answer reaches the network before the page has dealt with it, so the mark is polled
    // until it disappears.
    await eventually(async () => assert.equal(await grid.getByText('上传失败', { exact: true }).count(), 0))
    await button(page).tap()
    await expectSubmitted(page, '专家资质已提交')
    // One entry, although the photo was sent twice: the failed attempt must not leave a second
    // certificate behind.
    assert.equal((sent[0] as { certificateList: unknown[] }).certificateList.length, 1)
  },
)

app.test('a slow upload shows its progress and holds back 提交 until it is in', async ({ page, stack }) => {
  const { login } = await newUser(stack)
  await openApp(page, stack, { route: 'pages-sub-center/auth-expert/auth-expert', loginRecord: login })
  await expectTip(page, '请进行专家资质认证。')
  const grid = section(page, '上传个人证书')
  // The delay holds the answer back for 2.5 seconds, which is the time the test has to see the
  // progress and tap the button while the upload is still running.
  await stack.operator.fault({ path: uploadFile.path, kind: 'delay', delayMs: 2500 })
  // `uploadThrough` would not do here, because it returns after the answer, and the steps that
  // matter come before it.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
  await grid.locator('input[type="file"]').setInputFiles(photo('slow'))
  // The percentage on the tile shows that the upload has begun, so the tap below falls within it.
  await grid.locator('.van-uploader__mask-message', { hasText: /^\d+%$/ }).waitFor()
  const sent = recordRequests(page, operations.addOrUpdateExpertUser.path)
  await button(page).tap()
  await expectToast(page, '图片上传中，请稍候')
  assert.equal(sent.length, 0)
  await answered
  // The mask goes once the page has taken in the answer. Tapping on the answer alone could still
  // meet the message about a running upload.
  await eventually(async () => assert.equal(await grid.locator('.van-uploader__mask').count(), 0))
  await button(page).tap()
  await expectSubmitted(page, '专家资质已提交')
  assert.equal((sent[0] as { certificateList: unknown[] }).certificateList.length, 1)
})
