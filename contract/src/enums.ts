/**
 * The coded values app and server exchange, with the texts the app shows for them. Entry order is
 * declaration order, which is also the order the app lists them in (it is not always rising by value).
 */

import { PROTOCOL_TYPE_ENUM } from './protocol-type-enum'

export interface EnumEntry {
  readonly value: number
  readonly desc: string
}

type EnumDefinition = Readonly<Record<string, EnumEntry>>

/** The union of the values of an enumeration. */
type EnumValue<E extends EnumDefinition> = E[keyof E]['value']

export const SEND_SMS_TYPE_ENUM = {
  REGISTER: { value: 5, desc: '账号注册' },
  CHANGE_PASS: { value: 10, desc: '修改密码' },
  AUTHENTICATION: { value: 15, desc: '身份验证' },
  SMS_LOGIN: { value: 20, desc: '验证码登录' },
  CHANGE_PHONE: { value: 25, desc: '修改手机号' },
} as const

export const USER_THIRD_TYPE_ENUM = {
  QQ: { value: 1, desc: 'QQ' },
  WE_CHAT: { value: 2, desc: '微信' },
  APPLE: { value: 3, desc: '苹果' },
  ALIPAY: { value: 4, desc: '支付宝' },
} as const

export const TERMINAL_TYPE_ENUM = {
  PC: { value: 1, desc: 'PC' },
  APP_IOS: { value: 2, desc: 'IOS' },
  APP_ANDROID: { value: 3, desc: 'ANDROID' },
  H5: { value: 4, desc: 'H5' },
  WX_MP: { value: 5, desc: 'MP' },
} as const

export const GENDER_ENUM = {
  UNKNOWN: { value: 0, desc: '未知' },
  MAN: { value: 1, desc: '男' },
  WOMAN: { value: 2, desc: '女' },
} as const

export const USER_LAMP_BOARD_TYPE_ENUM = {
  REAL_NAME_VERIFIED: { value: 1, desc: '实名认证' },
  COMPANY_VERIFIED: { value: 2, desc: '公司实名' },
  PARTNER: { value: 3, desc: '合伙人' },
  SUPPLIER: { value: 4, desc: '供应商' },
  PLATFORM_EXPERT: { value: 5, desc: '平台专家' },
} as const

export const CERTIFICATION_AUDIT_STATUS = {
  AUDITING: { value: 1, desc: '审核中' },
  UN_PASS: { value: 2, desc: '未通过' },
  SUCCESS: { value: 3, desc: '审核通过' },
} as const

export { PROTOCOL_TYPE_ENUM }

export const PURCHASE_STATUS_ENUM = {
  TAKING: { value: 1, desc: '正在招标' },
  FINISHED: { value: 2, desc: '已完成' },
  COMPARING: { value: 3, desc: '评标中' },
} as const

export const BUSINESS_INFO_TYPE_ENUM = {
  // The name is historical; the text shown is the one that counts.
  RESIDENTIAL_COMMUNITY: { value: 1, desc: '资质服务' },
  ENGINEERING_SUBCONTRACT: { value: 2, desc: '工程分包' },
  LABOR_INFORMATION: { value: 3, desc: '劳务资讯' },
  FINANCIAL_SERVICES: { value: 4, desc: '金融服务' },
} as const

export const ORDER_STATUS_ENUM = {
  WAITING_FOR_THE_NUCLEAR_PRICE: { value: 70, desc: '待询价' },
  COMPLETE: { value: 60, desc: '已完成' },
} as const

export const PARTNER_STATUS_ENUM = {
  WAIT_COOPERATION: { value: 1, desc: '待合作' },
  IN_COOPERATION: { value: 2, desc: '合作中' },
  FINISHED: { value: 3, desc: '已结束' },
} as const

export const BUSINESS_TYPE_ENUM = {
  PROJECT_FILINGS: { value: 1, desc: '项目合作' },
  BUSINESS_INFO: { value: 2, desc: '商机无限' },
  PURCHASE: { value: 3, desc: '招标采购' },
  MALL: { value: 4, desc: '商城' },
  EXPERT_PARTNER: { value: 5, desc: '专家合作' },
} as const

export type TerminalType = EnumValue<typeof TERMINAL_TYPE_ENUM>
export type UserLampBoardType = EnumValue<typeof USER_LAMP_BOARD_TYPE_ENUM>
export type CertificationAuditStatus = EnumValue<typeof CERTIFICATION_AUDIT_STATUS>
export type ProtocolType = EnumValue<typeof PROTOCOL_TYPE_ENUM>
export type PurchaseStatus = EnumValue<typeof PURCHASE_STATUS_ENUM>
export type BusinessInfoType = EnumValue<typeof BUSINESS_INFO_TYPE_ENUM>
export type OrderStatus = EnumValue<typeof ORDER_STATUS_ENUM>
export type PartnerStatus = EnumValue<typeof PARTNER_STATUS_ENUM>
export type BusinessType = EnumValue<typeof BUSINESS_TYPE_ENUM>

export const enums = {
  SEND_SMS_TYPE_ENUM,
  USER_THIRD_TYPE_ENUM,
  TERMINAL_TYPE_ENUM,
  GENDER_ENUM,
  USER_LAMP_BOARD_TYPE_ENUM,
  CERTIFICATION_AUDIT_STATUS,
  PROTOCOL_TYPE_ENUM,
  PURCHASE_STATUS_ENUM,
  BUSINESS_INFO_TYPE_ENUM,
  ORDER_STATUS_ENUM,
  PARTNER_STATUS_ENUM,
  BUSINESS_TYPE_ENUM,
} as const

export type EnumName = keyof typeof enums

/** An enumeration as a plain name-to-number table, for code that only compares values. */
type ValuesOf<E extends EnumDefinition> = { readonly [K in keyof E]: E[K]['value'] }

export function valuesOf<E extends EnumDefinition>(definition: E): ValuesOf<E> {
  return Object.fromEntries(
    Object.entries(definition).map(([key, entry]) => [key, entry.value]),
  ) as unknown as ValuesOf<E>
}

/** Every value of an enumeration, in declaration order (schemas and checks of incoming numbers). */
export function valueListOf<E extends EnumDefinition>(definition: E): EnumValue<E>[] {
  return Object.values(definition).map((entry) => entry.value as EnumValue<E>)
}
