/**
 * What a user typed and did not send yet comes back: after a reload of the page, and after a login
 * that expired, for that user only; a sent form leaves nothing behind.
 */
import { operations, uploadFile } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { callOperator, e2eSuite, eventually, openApp, recordPosts, waitForRoute } from './harness'
import { expectToast, logInBySms, photo, photosSettled } from './screen-actions'
import { urlTo } from '../src/screens'

const app = e2eSuite()

const HOSPITAL = 2 // running, five products, nobody quoted
const RESTORED = '已恢复上次未提交的内容'

const notice = (page: Page) => page.locator('[data-test="draft-notice"]:visible')
const priceFields = (page: Page) => page.locator('input[inputmode="decimal"]:visible')
const button = (page: Page, text: string) => page.locator('.common-button:visible', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The draft keys the page's storage holds. */
async function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kestrova.draft:')))
}

async function prices(page: Page): Promise<string[]> {
  return priceFields(page).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))
}

/**
 * The form's first request met the expired login; whoever logs in next is another person than the
 * one it was opened for, so the form is created afresh and loads again by itself, with the new login.
 */
async function reloadFailedForm(page: Page): Promise<void> {
  await page.locator('textarea:visible').waitFor()
  assert.equal(await page.getByText('加载失败', { exact: true }).locator('visible=true').count(), 0)
}

/** Opens the app again on the same address, as a user who closed it and came back. */
async function reopen(page: Page): Promise<void> {
  await page.reload()
  await page.locator('.screen-host').waitFor({ state: 'attached' })
}

app.test(
  'typed prices come back after a reload, can be cleared, and go once sent',
  async ({ page, stack }) => {
    const { loginRecord } = await stack.operator.createUser()
    await openApp(page, stack, {
      route: urlTo('pages/bidding/bidding-detail', { purchaseId: HOSPITAL }),
      loginRecord,
    })
    await priceFields(page).first().waitFor()
    assert.equal(await notice(page).count(), 0)
    await priceFields(page).nth(0).fill('1200')
    await priceFields(page).nth(2).fill('35.5')

    await reopen(page)
    await priceFields(page).first().waitFor()
    await notice(page).getByText(RESTORED).waitFor()
    assert.deepEqual(await prices(page), ['1200', '', '35.5', '', ''])

    await notice(page).getByRole('button', { name: '清除' }).tap()
    assert.deepEqual(await prices(page), ['', '', '', '', ''])
    assert.equal(await notice(page).count(), 0)
    await reopen(page)
    await priceFields(page).first().waitFor()
    assert.equal(await notice(page).count(), 0)

    for (const [i, price] of ['100', '200', '300', '400', '500'].entries())
      await priceFields(page).nth(i).fill(price)
    await eventually(async () => assert.equal((await draftKeys(page)).length, 1))
    await button(page, '提交').tap()
    await expectToast(page, '报价已提交')
    assert.deepEqual(await draftKeys(page), [])
  },
)

app.test(
  'a report outlives an expired login for its user; another user gets a clean form',
  async ({ page, stack }) => {
    const first = await stack.operator.createUser({ realName: '张工', companyName: '甲消防' })
    const second = await stack.operator.createUser({ realName: '李工', companyName: '乙消防' })
    await openApp(page, stack, { route: 'pages/cooperation/report', loginRecord: first.loginRecord })
    const description = page.locator('textarea:visible')
    await description.fill('地下车库喷淋改造，需要施工队伍')
    const projectPhotos = page.locator('[data-test="project-photos"]:visible')
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(uploadFile.path))
    await projectPhotos.locator('input[type="file"]').setInputFiles(photo('garage'))
    await uploaded
    await photosSettled(projectPhotos)
    const tiles = projectPhotos.locator('.van-uploader__preview')
    assert.equal(await tiles.count(), 1)

    // The login runs out while the app is closed; reopened, the app learns it from the form's first
    // request, and someone else logs in on this phone: a clean form.
    await stack.operator.expireLogin(first.user.id)
    await page.waitForTimeout(400)
    await reopen(page)
    await dialog(page).getByText('登录已失效，请重新登录').waitFor()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await logInBySms(page, stack, second.user.phone)
    await waitForRoute(page, 'pages/cooperation/report')
    await reloadFailedForm(page)
    assert.equal(await description.inputValue(), '')
    assert.equal(await notice(page).count(), 0)
    assert.equal(await tiles.count(), 0)

    // The first user's login, renewed after it ran out: their report as they left it.
    await stack.operator.expireLogin(second.user.id)
    await reopen(page)
    await dialog(page).getByText('登录已失效，请重新登录').waitFor()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await logInBySms(page, stack, first.user.phone)
    await waitForRoute(page, 'pages/cooperation/report')
    await reloadFailedForm(page)
    await notice(page).getByText(RESTORED).waitFor()
    assert.equal(await description.inputValue(), '地下车库喷淋改造，需要施工队伍')
    assert.equal(await tiles.count(), 1)
    const sent = recordPosts(page, [operations.addProjectfilings])
    await button(page, '提交').tap()
    await dialog(page).getByText('您的资料已经提交成功', { exact: false }).waitFor()
    assert.deepEqual(sent, [operations.addProjectfilings.path])
    assert.deepEqual(await draftKeys(page), [])
    // The photo restored from the draft went out with the filing, by the key the upload had given.
    const { filings } = await callOperator<{ filings: { description: string; photoCount: number }[] }>(
      stack,
      'GET',
      `/projectfilings?userId=${first.user.id}`,
    )
    assert.deepEqual(
      filings.map((f) => [f.description, f.photoCount]),
      [['地下车库喷淋改造，需要施工队伍', 1]],
    )
  },
)

app.test(
  'leaving an expert request asks first only when the phone cannot keep its draft',
  async ({ page, stack }) => {
    const { expert } = await callOperator<{ expert: { userId: number; expertId: string; name: string } }>(
      stack,
      'POST',
      '/experts',
      { phone: '13611113333', name: '王工', speciality: '消防检测', intro: '测试用专家' },
    )
    const { loginRecord } = await stack.operator.createUser()
    const detail = urlTo('pages-sub-other/expert/expert-detail', { userId: expert.userId })
    const field = page.locator('textarea:visible')
    const toRequest = async () => {
      await button(page, '申请合作').tap()
      await waitForRoute(page, 'pages-sub-other/expert/expert-partner')
    }
    await openApp(page, stack, { route: detail, loginRecord })
    await toRequest()
    await field.fill('需要现场指导')
    // Kept as a draft: back goes at once, and the text is there again on the way back in.
    await page.goBack()
    await waitForRoute(page, 'pages-sub-other/expert/expert-detail')
    await toRequest()
    await notice(page).getByText(RESTORED).waitFor()
    assert.equal(await field.inputValue(), '需要现场指导')

    // A phone whose storage takes no more: the same back asks, and "继续填写" stays.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('kestrova.draft')) throw new DOMException('full', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
    })
    await field.fill('需要现场指导，周三以后')
    await page.waitForTimeout(400)
    await page.goBack()
    await dialog(page).getByText('填写的内容无法保存在手机上', { exact: false }).waitFor()
    await dialog(page).getByRole('button', { name: '继续填写' }).tap()
    await page.waitForTimeout(300)
    assert.equal(await field.inputValue(), '需要现场指导，周三以后')
    await page.locator('.title-bar__back:visible').tap()
    await dialog(page).getByRole('button', { name: '离开' }).tap()
    await waitForRoute(page, 'pages-sub-other/expert/expert-detail')
  },
)

app.test('a new address typed and not saved asks before the user leaves it', async ({ page, stack }) => {
  const { loginRecord } = await stack.operator.createUser()
  await openApp(page, stack, { route: 'pages-sub-mall/shipping-address', loginRecord })
  await page.getByRole('button', { name: '添加收货地址' }).locator('visible=true').first().tap()
  await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
  // Nothing typed yet: back goes at once.
  await page.goBack()
  await waitForRoute(page, 'pages-sub-mall/shipping-address')
  await page.getByRole('button', { name: '添加收货地址' }).locator('visible=true').first().tap()
  await waitForRoute(page, 'pages-sub-mall/shipping-address-edit')
  await page.locator('input[placeholder="请输入收件人姓名"]:visible').fill('王五')
  await page.locator('.title-bar__back:visible').tap()
  await dialog(page).getByRole('button', { name: '继续填写' }).tap()
  await page.waitForTimeout(300)
  assert.equal(await page.locator('input[placeholder="请输入收件人姓名"]:visible').inputValue(), '王五')
  await page.goBack()
  await dialog(page).getByRole('button', { name: '离开' }).tap()
  await waitForRoute(page, 'pages-sub-mall/shipping-address')
})
