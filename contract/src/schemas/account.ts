import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { closed, Line, Phone } from './shared'

/** The code's length and digits are the server's concern; the form only checks it is there. */
const SmsCode = Line({ minLength: 1, maxLength: 20 })

/**
 * WeChat may leave `unionid` out of an authorisation result; the login then goes on without it, and
 * the binding screen copies it from its query, where it may have become null.
 */
const UnionId = Type.Optional(Type.Union([Line({ minLength: 1, maxLength: 128 }), Type.Null()]))
const AccessToken = Line({ minLength: 1, maxLength: 512 })

export const LoginRegisterBySmsBody = closed({ phone: Phone, smsCode: SmsCode })
export type LoginRegisterBySmsBody = Static<typeof LoginRegisterBySmsBody>

export const LoginByThirdBody = closed({
  unionId: UnionId,
  accessToken: AccessToken,
  thirdType: Type.Integer({ minimum: 1, maximum: 4 }),
  userTerminalType: Type.Integer({ minimum: 1, maximum: 5 }),
})
export type LoginByThirdBody = Static<typeof LoginByThirdBody>

/**
 * The binding screen sends its route query back unchanged, so `thirdType` and `userTerminalType`
 * arrive as decimal texts here, unlike in the login.
 */
export const RegisterByThirdBody = closed({
  unionId: UnionId,
  accessToken: AccessToken,
  thirdType: Type.String({ pattern: '^[1-4]$' }),
  userTerminalType: Type.String({ pattern: '^[1-5]$' }),
  phone: Phone,
  smsCode: SmsCode,
  gender: Type.Integer({ minimum: 0, maximum: 2 }),
})
export type RegisterByThirdBody = Static<typeof RegisterByThirdBody>
