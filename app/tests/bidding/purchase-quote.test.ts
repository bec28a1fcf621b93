/*
 * Checks the plain functions behind pricing a tender: finding the first product without a usable
 * price, building the request, wording the button and the read-only prices, and carrying typed
 * prices over into a reloaded tender. Two builders supply the data: one makes a product line, the
 * other wraps such lines in a tender whose fields a test can override. Apart from the carry-over,
 * which merges two tenders, the functions map one input to one result, so no screen or server is
 * set up.
 */
import { describe, expect, it } from 'vitest'
import {
  findUnpricedProduct,
  keepTypedPrices,
  quotationRequest,
  readonlyPriceText,
  setButtonText,
  type QuoteDetail,
  type QuoteMaterial,
} from '@/composables/tender/purchase-quote'
import { setStatusStyle } from '@/composables/tender/tender-status'

/**
 * A null id is a line with no earlier quotation; the request sends the id back as it stands.
 */
function product(
  materialId: number,
  offerPrice: QuoteMaterial['offerPrice'],
  id: number | null = null,
): QuoteMaterial {
  return {
    id,
    materialId,
    materialName: `产品${materialId}`,
    materialModel: 'M',
    num: 1,
    remark: '',
    offerPrice,
  }
}

/**
 * Overrides are spread last and win over the defaults. The spread is shallow, so a given
 * materialList replaces both default products instead of adding to them.
 */
function detail(overrides: Partial<QuoteDetail> = {}): QuoteDetail {
  return {
    purchaseId: 3,
    purchaseName: '采购',
    purchaseStatus: 1,
    deliveryAddress: '',
    deliveryDate: '',
    bidDeadline: '',
    description: '',
    materialList: [product(11, '12.5'), product(12, '.5')],
    commitFlag: false,
    purchaseUserId: null,
    ...overrides,
  }
}

describe('the validation walk', () => {
  it.each([
    ['all priced', ['1', '2.34', 5], null],
    ['the second "0" and the third empty: the second, as zero', ['1', '0', ''], [1, '报价金额不能为0']],
    ['a typed 0.00', ['0.00', '1'], [0, '报价金额不能为0']],
    ['a first field emptied by the user', ['', '0'], [0, '请输入产品报价']],
    ['a price never given', [null, '1'], [0, '请输入产品报价']],
    ['the number 0, which counts as no price', ['1', 0], [1, '请输入产品报价']],
    ['a lone decimal point, which is no price', ['.', '1'], [0, '请输入产品报价']],
  ] as const)('%s', (_case, prices, expected) => {
    const found = findUnpricedProduct(prices.map((p, i) => product(20 + i, p)))
    // The walk stops at the first faulty product: for '1', '0', '' it reports index 1 as zero and
    // says nothing of the third. With nothing to report the result must be null itself, since
    // toEqual tells null from undefined.
    expect(found && [found.index, found.message]).toEqual(expected)
    // Ids start at 20, so an index cannot pass for a materialId: a hit at index 1 must be anchored
    // at material21.
    if (found) expect(found.anchor).toBe(`material${20 + found.index}`)
  })
})

describe('the quotation request', () => {
  it('adds a first quotation with one line per product, in order, prices as text', () => {
    const d = detail({ materialList: [product(11, '12.5'), product(12, 7)] })
    // The number 7 has to leave as '7'. toEqual ignores keys holding undefined, so purchaseUserId
    // may be absent or undefined here.
    expect(quotationRequest(d)).toEqual({
      operation: 'addUserPurchase',
      body: {
        purchaseId: 3,
        recordList: [
          { id: null, materialId: 11, offerPrice: '12.5' },
          { id: null, materialId: 12, offerPrice: '7' },
        ],
      },
    })
  })

  it('changes an earlier quotation, sending back its id and the line ids', () => {
    const d = detail({ commitFlag: true, purchaseUserId: 40, materialList: [product(11, '9', 101)] })
    expect(quotationRequest(d)).toEqual({
      operation: 'updateUserPurchase',
      body: { purchaseId: 3, purchaseUserId: 40, recordList: [{ id: 101, materialId: 11, offerPrice: '9' }] },
    })
  })
})

describe('what the screen shows', () => {
  it.each([
    [1, false, '提交'],
    [1, true, '修改'],
    [3, true, '返回'],
    [2, false, '返回'],
  ])('status %i with commitFlag %s reads %s', (purchaseStatus, commitFlag, text) => {
    // The flag chooses the wording only at status 1; at 2 and 3 the button merely leads back.
    expect(setButtonText({ purchaseStatus, commitFlag })).toBe(text)
  })

  it.each([
    ['12.345', false, '12.34元'],
    ['.5', false, '0.50元'],
    [1200, false, '1200.00元'],
    ['', false, ''],
    [null, false, ''],
    ['', true, '元'],
    [null, true, '元'],
  ])('a read-only price %j (always "元": %s) reads %j', (price, always, text) => {
    // Further decimals are cut, not rounded: 12.345 reads 12.34. Without a price the unit
    // disappears too, unless the flag asks for it.
    expect(readonlyPriceText(price, always)).toBe(text)
  })
})

describe('the status colour', () => {
  it.each([
    [1, { open: true, color: '#FF3928' }],
    [2, { open: false, color: '#999' }],
    [3, { open: false, color: '#999' }],
    [0, { open: false, color: '#999' }],
  ])('status %i', (status, style) => {
    expect(setStatusStyle(status)).toEqual(style)
  })
})

describe('the tender reloaded after a refused quotation', () => {
  const typed = detail({ materialList: [product(11, '12.5'), product(12, ''), product(13, '9')] })
  // Folds undefined into null, so a line without a price compares the same in either form.
  const prices = (d: QuoteDetail) => d.materialList.map((m) => [m.materialId, m.offerPrice ?? null])

  it.each<[string, Partial<QuoteDetail>, (string | number | null)[][], string[]]>([
    [
      'products changed: typed prices stay by product, a new one is empty',
      { materialList: [product(13, null, 7), product(11, null), product(14, null)] },
      [
        [13, '9'],
        [11, '12.5'],
        [14, null],
      ],
      ['新增产品：产品14，请填写报价', '已取消产品：产品12'],
    ],
    [
      'quoted from elsewhere: the earlier prices give way to what was typed, where typed',
      {
        commitFlag: true,
        purchaseUserId: 5,
        materialList: [product(11, '1', 1), product(12, '2', 2), product(13, '3', 3)],
      },
      [
        [11, '12.5'],
        [12, '2'],
        [13, '9'],
      ],
      ['您已提交过报价，提交将修改原报价'],
    ],
    [
      'stopped taking quotations: what the server holds is shown',
      { purchaseStatus: 3, materialList: [product(11, '1'), product(12, null), product(13, '3')] },
      [
        [11, '1'],
        [12, null],
        [13, '3'],
      ],
      ['招标状态已变为“评标中”'],
    ],
    ['nothing changed', {}, prices(typed), []],
  ])('%s', (_case, fresh, expected, changes) => {
    // The fresh tender starts as a copy of the typed one, so a case names only what the reload
    // changed. Order and products follow the server, while prices are matched by materialId: 13
    // moves to the front and still brings its '9'.
    const result = keepTypedPrices(typed, detail({ ...typed, ...fresh }))
    expect(prices(result.detail)).toEqual(expected)
    expect(result.changes).toEqual(changes)
    expect(result.detail.commitFlag).toBe(fresh.commitFlag ?? false)
  })
})
