/*
 * Checks the contract's request schemas directly with Ajv, with no server involved. Tables of
 * sample bodies and path parameters are passed to one helper that answers whether a schema accepts
 * a value. Most tables pair a value that must pass with close variants that must fail, so a schema
 * that becomes looser or stricter shows up here. Bodies are looked up by operation name, while
 * parameter schemas are built per operation.
 */
import { Ajv } from 'ajv'
import { describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { bodySchemas, paramsObjectSchema } from '@kestrova/contract/schemas'
import { TERMINAL_TYPE_ENUM } from '@kestrova/contract'

// The routes validate exactly like this: no coercion and no removal of unknown fields.
const ajv = new Ajv({ allErrors: true, strict: true })
/**
 * Takes the value as unknown so that deliberately wrong bodies compile.
 */
const accepts = (schema: TSchema, value: unknown) => ajv.validate(schema, value)

/**
 * A body that is valid on its own. Rows spread it and change one field, so a refusal can be traced
 * to that field.
 */
const address = {
  receiver: '张三',
  phone: '13800138000',
  areaCode: 110101,
  areaFullName: '北京北京市东城区',
  address: '长安街1号',
  defaultFlag: false,
}

describe('request body schemas', () => {
  it('all compile under strict Ajv', () => {
    for (const [name, schema] of Object.entries(bodySchemas)) {
      // Strict mode makes compile throw on unknown keywords and other doubtful schema parts. The
      // name is passed as the message so that a failure tells which operation is affected.
      expect(() => ajv.compile(schema), name).not.toThrow()
    }
  })

  it.each([
    ['a list page without filter', 'queryContractList', { page: 1, limit: 10 }],
    ['a search with null', 'queryPurchaseList', { searchWord: null, page: 1, limit: 10 }],
    ['a search without the word', 'queryGoodsList', { page: 2, limit: 10 }],
    [
      'a first quotation',
      'addUserPurchase',
      { purchaseId: 3, recordList: [{ materialId: 1, offerPrice: '.5' }] },
    ],
    ['an address', 'addMallAddress', address],
    ['an edited address', 'updateMallAddress', { addressId: 4, ...address }],
    ['an expert application without avatar', 'joinExpert', { profile: '擅长消防设计', pic: null }],
    [
      'the binding with query texts',
      'registerByThird',
      {
        accessToken: 'at',
        thirdType: '2',
        userTerminalType: '3',
        phone: '13800138000',
        smsCode: '1234',
        gender: 0,
      },
    ],
  ] as const)('accept %s', (_case, op, body) => {
    expect(accepts(bodySchemas[op], body)).toBe(true)
  })

  // Each body is meant to break one rule. As nothing is coerced, the text '12' fails where the
  // number 12 would pass, and an extra field causes a refusal instead of being dropped.
  it.each([
    ['an unknown field', 'queryContractList', { page: 1, limit: 10, sort: 'name' }],
    ['an id as text', 'queryProjectfilingsFollow', { filingsId: '12', page: 1, limit: 20 }],
    ['a mangled integer', 'queryBusinessMessage', { infoId: '12abc', msgType: 1, page: 1, limit: 100 }],
    ['a fractional id', 'addExpertPartner', { expertUserId: 1.5, requirement: 'x' }],
    ['a page of 0', 'queryPartnerList', { page: 0, limit: 30 }],
    ['a limit over 100', 'queryPartnerList', { page: 1, limit: 101 }],
    ['a 10 000-character name', 'addMallAddress', { ...address, receiver: 'x'.repeat(10_000) }],
    ['an empty description', 'addProjectfilings', { description: '', certificateList: [] }],
    ['a profile of blanks alone', 'joinExpert', { profile: ' \u3000 ', pic: null }],
    [
      'an unknown field inside a list',
      'addSupplyCertification',
      { itemList: [{ certificatePic: 'k', url: 'u' }] },
    ],
    ['an empty certificate set', 'addOrUpdateExpertUser', { certificateList: [] }],
    [
      'a wrong certification type',
      'addUserCertification',
      {
        certificationType: 2,
        certificationFrontKey: 'a',
        certificationBackKey: 'b',
      },
    ],
    ['a bad phone number', 'loginRegisterBySms', { phone: '12345678901', smsCode: '1234' }],
    ['a missing field', 'setDefaultAddress', { addressId: 1 }],
    [
      'a cart order with a repeated entry',
      'createCartOrder',
      { addressId: 1, orderTerminalType: TERMINAL_TYPE_ENUM.APP_ANDROID.value, cartIdList: [5, 5] },
    ],
  ] as const)('refuse %s', (_case, op, body) => {
    expect(accepts(bodySchemas[op], body)).toBe(false)
  })

  // The price inputs hold text cleaned by formatInputMoney; only a positive amount is a price.
  it.each([
    ['12', true],
    ['12.34', true],
    ['12.', true],
    ['.5', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['.', false],
    ['', false],
    ['12.345', false],
    ['1.2.3', false],
    ['-1', false],
    ['1e3', false],
  ])('a quotation price of "%s" is valid: %s', (offerPrice, valid) => {
    // Only the price varies. It stays text, and the rows allow one side of the point to be empty
    // ('12.' and '.5') but not both, at most two decimals, and no sign or exponent. '0.00' has the
    // right form but is refused because its amount is zero.
    const body = { purchaseId: 1, purchaseUserId: 2, recordList: [{ id: null, materialId: 1, offerPrice }] }
    expect(accepts(bodySchemas.updateUserPurchase, body)).toBe(valid)
  })
})

describe('path parameter schemas', () => {
  // Path parameters arrive as text, so the schema has to check the digits themselves. '012' is
  // refused, which leaves 12 a single spelling. The 16-digit value lies above
  // Number.MAX_SAFE_INTEGER, 9007199254740991, and could be rounded to a different id when
  // converted.
  it.each([
    ['getPurchaseDetail', { purchaseId: '12' }, true],
    ['getPurchaseDetail', { purchaseId: '012' }, false],
    ['getPurchaseDetail', { purchaseId: '12abc' }, false],
    ['getPurchaseDetail', { purchaseId: '1234567890123456789' }, false],
    // The longest id a JavaScript number holds exactly, and one digit more.
    ['getPurchaseDetail', { purchaseId: '999999999999999' }, true],
    ['getPurchaseDetail', { purchaseId: '9999999999999999' }, false],
    ['sendSmsVerify', { phone: '13800138000', smsType: '20' }, true],
    ['sendSmsVerify', { phone: '1380013800', smsType: '20' }, false],
    ['sendSmsVerify', { phone: '13800138000', smsType: 'x' }, false],
    ['getProtocolByType', { protocolType: '2', extra: '1' }, false],
    ['getAboutUsDetail', {}, true],
  ] as const)('%s with %j is valid: %s', (op, params, valid) => {
    // An operation without parameters accepts the empty object, and a surplus parameter such as
    // extra is refused, just as in bodies.
    expect(accepts(paramsObjectSchema(op), params)).toBe(valid)
  })
})
