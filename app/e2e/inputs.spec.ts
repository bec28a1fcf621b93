/**
 * Fields as a user on a Chinese keyboard fills them: full-width digits typed and pasted into price,
 * phone and quantity fields, the caret where it was when a character is refused, and lengths that
 * count an emoji as one character; and a long name where a field's value is shown.
 */
import { PURCHASE_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { addAddress, callOperator, e2eSuite, eventually, openApp, waitForRoute } from './harness'
import { CENTER_ROUTE, LOGIN_ROUTE, urlTo } from '../src/screens'

const app = e2eSuite()
const { TAKING } = valuesOf(PURCHASE_STATUS_ENUM)

/** Puts text on the clipboard and pastes it into the focused field with the keyboard, as a user does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Granted before the write, since a browser can refuse `writeText` to a page without the
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  // The shortcut goes to whichever element has focus, so the field must have it before the key
  // press.
  await field.focus()
  // A real key press makes the browser do the paste itself, so the field handles it as it would a
  // user's. `fill` would set the value without a paste.
  await page.keyboard.press('ControlOrMeta+V')
}

/**
 * Reads only the start of the selection, which equals the caret as long as nothing is selected.
 */
const caret = (field: Locator) => field.evaluate((el: HTMLInputElement) => el.selectionStart)

/**
 * Start and end are the same offset, so nothing is selected and the next key inserts instead of
 * replacing. The offset is passed as an argument because the callback runs in the page and cannot
 * see `at`.
 */
async function putCaret(field: Locator, at: number): Promise<void> {
  await field.evaluate((el: HTMLInputElement, n) => el.setSelectionRange(n, n), at)
}

app.test(
  'a price takes full-width digits typed or pasted, and keeps the caret on a refused key',
  async ({ page, stack }) => {
    // Two materials give the tender two price fields, each found below by its material's name: one
    // for typing, one for pasting.
    const { purchaseId } = await callOperator<{ purchaseId: number }>(stack, 'POST', '/purchases', {
      purchaseName: '全角数字测试采购',
      purchaseStatus: TAKING,
      deliveryAddress: '杭州市西湖区',
      deliveryDate: '2027-03-01',
      bidDeadline: '2027-02-01 17:00:00',
      description: '说明',
      materialList: [
        { materialName: '灭火器', materialModel: 'MF-4', num: 10 },
        { materialName: '消防栓', materialModel: 'SN65', num: 2 },
      ],
    })
    const { loginRecord } = await stack.operator.createUser()
    await openApp(page, stack, { route: urlTo('pages/bidding/bidding-detail', { purchaseId }), loginRecord })
    const [first, second] = [
      page.getByLabel('灭火器报价', { exact: true }),
      page.getByLabel('消防栓报价', { exact: true }),
    ]
    await first.tap()
    await page.keyboard.type('１２３．５')
    assert.equal(await first.inputValue(), '123.5')

    // A letter and a full-width comma in the middle are refused; the caret stays where the user typed.
    await putCaret(first, 2)
    // The caret stands between 2 and 3, so a field that rewrites its value on refusal would show
    // itself by a caret thrown to the end, offset 5.
    await page.keyboard.type('a')
    assert.equal(await first.inputValue(), '123.5')
    assert.equal(await caret(first), 2)
    // An accepted digit lands where the refused letter left the caret: 12|3.5 becomes 129|3.5, and
    // the caret moves from 2 to 3.
    await page.keyboard.type('９')
    assert.equal(await first.inputValue(), '1293.5')
    assert.equal(await caret(first), 3)
    await page.keyboard.type('，')
    assert.equal(await first.inputValue(), '1293.5')
    assert.equal(await caret(first), 3)

    // The unit is dropped and the third decimal is cut, not rounded: 45.678 gives 45.67, where
    // rounding would give 45.68.
    await paste(page, second, '４５．６７８元')
    assert.equal(await second.inputValue(), '45.67')
  },
)

app.test('the login phone field takes a pasted full-width number', async ({ page, stack }) => {
  // Opened without a login record, so the screen offers the login entry tapped next.
  await openApp(page, stack, { route: CENTER_ROUTE })
  await page.getByText('点击登录').tap()
  await waitForRoute(page, LOGIN_ROUTE)
  const phone = page.locator('input[placeholder="请输入手机号码"]:visible')
  // Eleven digits and two spaces make 13 characters. The spaces have to go before the limit of
  // eleven applies; cutting first would lose the last two digits.
  await paste(page, phone, '１３８ ００００ ０００１')
  assert.equal(await phone.inputValue(), '13800000001')
  await page.keyboard.type('５')
  assert.equal(await phone.inputValue(), '13800000001', 'eleven digits at most')
  // Offset 3 is well away from the end of the full field, so a caret that jumped to 11 would be
  // noticed.
  await putCaret(phone, 3)
  await page.keyboard.type('-')
  assert.equal(await caret(phone), 3)
})

app.test('the quantity in the SKU popup takes full-width digits', async ({ page, stack, operator }) => {
  const { loginRecord } = await operator.createUser()
  await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 2 }), loginRecord })
  await page.getByText('加入采购清单', { exact: true }).locator('visible=true').first().tap()
  const field = page.locator('.sku-popup__row', { hasText: 'MT/2 2kg' }).locator('.van-stepper__input')
  await field.tap()
  // Selects the quantity already there so that typing replaces it; otherwise the new digits would
  // be added to the old ones.
  await field.selectText()
  await page.keyboard.type('１２')
  assert.equal(await field.inputValue(), '12')
  // Between the two digits, so that a caret pushed to the end by the refused letter would read 2
  // instead of 1.
  await putCaret(field, 1)
  await page.keyboard.type('x')
  assert.equal(await field.inputValue(), '12')
  assert.equal(await caret(field), 1)
})

app.test(
  'the project description counts an emoji as one character and never cuts one in half',
  async ({ page, stack }) => {
    const { loginRecord } = await stack.operator.createUser()
    await openApp(page, stack, { route: 'pages/cooperation/report', loginRecord })
    const field = page.locator('.counted-textarea__input:visible')
    const counter = page.locator('.counted-textarea__count:visible')
    await field.tap()
    // Six characters, the emoji and thirteen more make 20. Counted by string length it would be
    // 21, since this emoji takes two UTF-16 units.
    await page.keyboard.insertText(`商场消防改造${'\u{1F692}'}需要施工队伍和消防器材供应`)
    assert.equal(await counter.innerText(), '20/200')

    await field.fill('')
    await field.focus()
    // Leaves room for exactly one more character, so of the three emoji pasted next one fits. A
    // limit counted in UTF-16 units would have room for only half of it.
    await page.keyboard.insertText('消'.repeat(199))
    await paste(page, field, '\u{1F692}\u{1F692}\u{1F692}')
    // Retried, because the key press can return before the counter shows the pasted text.
    await eventually(async () => assert.equal(await counter.innerText(), '200/200'))
    const value = await field.inputValue()
    // Spreading a string splits it by code point, so the emoji counts once; `value.length` would
    // be 201 here.
    assert.equal([...value].length, 200)
    assert.ok(value.endsWith('\u{1F692}'), 'the last character is the whole emoji')
  },
)

app.test(
  'a long receiver name wraps beside the phone, which stays on its first line',
  async ({ page, stack, operator }) => {
    const { loginRecord } = await operator.createUser()
    const receiver = '浙江省杭州市西湖区消防工程有限公司项目部采购负责人王工'
    // Only the receiver is set here; the phone number checked at the end is the one `addAddress`
    // stores when given none.
    await addAddress(stack, loginRecord, { receiver })
    await openApp(page, stack, { route: urlTo('pages-sub-mall/mall-goods', { goodsId: 1 }), loginRecord })
    await page.getByText('预下单', { exact: true }).locator('visible=true').first().tap()
    await page.locator('.sku-popup__row', { hasText: 'MFZ/ABC2 2kg' }).locator('.van-stepper__plus').tap()
    await page.locator('.sku-popup__confirm').tap()
    await waitForRoute(page, 'pages-sub-mall/create-order')
    const name = page.locator('.confirm__receiver:visible')
    const phone = page.locator('.confirm__phone:visible')
    await name.waitFor()
    // The text's own line boxes, one rectangle per line it takes.
    const lines = (el: Element) => {
      // A range over the contents is measured by its lines of text, while a block element itself
      // would give one rectangle for the whole box.
      const range = document.createRange()
      range.selectNodeContents(el)
      // Copied into plain objects because the result travels from the page to the test. Tops are
      // rounded so that tiny differences within one line do not count as another line.
      return [...range.getClientRects()].map((r) => ({
        top: Math.round(r.top),
        left: r.left,
        right: r.right,
      }))
    }
    const [nameLines, phoneLines] = [await name.evaluate(lines), await phone.evaluate(lines)]
    // Distinct tops are counted, not rectangles, since one line may yield several.
    assert.ok(new Set(nameLines.map((l) => l.top)).size >= 2, 'the name takes more than one line')
    assert.equal(new Set(phoneLines.map((l) => l.top)).size, 1, 'the phone is whole on one line')
    assert.equal(phoneLines[0].top, nameLines[0].top, 'the phone sits on the name’s first line')
    // Compared with the right edge of the widest name line, so the phone overlaps none of them.
    assert.ok(phoneLines[0].left > Math.max(...nameLines.map((l) => l.right)), 'beside the name, not over it')
    assert.equal(await phone.innerText(), '联系电话：13912345678')
  },
)
