import { replyCodes } from '@kestrova/contract'

/** Reply codes of the envelope, as the contract has them for both sides. */
export const codes = replyCodes

export const messages = {
  success: 'success',
  loginExpired: '登录已失效，请重新登录',
  notFound: '记录不存在',
  noRoute: '接口不存在',
  internal: '服务器内部错误',
  unavailable: '该功能暂未开放',
  badRequest: '请求参数错误',
} as const

/**
 * A refusal that the user is meant to read: handlers throw it and the envelope layer turns it into
 * `{ code, msg, data: null }`. Anything else thrown is an internal fault and is hidden from the client.
 */
export class BizError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'BizError'
    this.code = code
  }
}

/** Refusals of the operator actions, with the HTTP status the operator API answers. */
export class OperatorRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}
