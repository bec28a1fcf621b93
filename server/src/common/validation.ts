/*
 * Turns the first schema validation failure of a request into one Chinese sentence that names the
 * field. validationMessage takes the first error, describe picks the wording from its keyword, and
 * fieldName renders the slash-separated path as the field's name.
 */
import { MULTI_LINE_PATTERN, NON_BLANK_PATTERN, ONE_LINE_PATTERN } from '@kestrova/contract'
import type { FastifySchemaValidationError } from 'fastify'
import { messages } from './errors'

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

/** '/goods/0/num' -> 'goods[0].num', the way a developer would write the field. */
function fieldName(instancePath: string, child?: unknown): string {
  // The path starts with a slash, so the first element is empty and dropped. An empty path,
  // meaning the body itself, leaves no parts and returns an empty name.
  const parts = instancePath.split('/').slice(1)
  if (typeof child === 'string' && child) parts.push(child)
  let out = ''
  for (const raw of parts) {
    // '~1' has to be decoded before '~0': '~01' then ends as '~1', while the reverse order would
    // turn it into '/'.
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~')
    out += /^\d+$/.test(part) ? `[${part}]` : out ? `.${part}` : part
  }
  return out
}

function describe(error: FastifySchemaValidationError): string {
  const p = error.params as Record<string, unknown>
  const field = fieldName(error.instancePath)
  const limit = p.limit
  switch (error.keyword) {
    case 'required':
      // The path of this error points at the parent object, so the missing property is appended:
      // '/goods/0' with 'num' gives goods[0].num.
      return `缺少必填字段 ${fieldName(error.instancePath, p.missingProperty)}`
    case 'additionalProperties':
      return `未知字段 "${fieldName(error.instancePath, p.additionalProperty)}"`
    case 'type': {
      // A list of types turns into comma-separated text, so ['string', 'null'] reads 文本或空值.
      const wanted = String(p.type)
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或')
      return field ? `${field} 应为${wanted}` : `请求体应为 JSON ${wanted}`
    }
    case 'maxLength':
      return `${field} 长度不能超过 ${String(limit)}`
    case 'minLength':
      return Number(limit) === 1 ? `${field} 不能为空` : `${field} 长度不能少于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 不能大于 ${String(limit)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 不能小于 ${String(limit)}`
    case 'maxItems':
      return `${field} 最多 ${String(limit)} 项`
    case 'minItems':
      return `${field} 至少 ${String(limit)} 项`
    case 'pattern':
      // A required text of blanks alone is missing, not malformed.
      if (p.pattern === NON_BLANK_PATTERN) return `${field} 不能为空`
      if (p.pattern === ONE_LINE_PATTERN) return `${field} 不能含有换行或控制字符`
      if (p.pattern === MULTI_LINE_PATTERN) return `${field} 不能含有控制字符`
      return `${field} 格式不正确`
    case 'enum':
    case 'const':
      return `${field} 取值不正确`
    default:
      return `${field || '请求体'} 格式不正确`
  }
}

/** One readable sentence for the first schema failure, naming the field. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  // An empty list has no field to name, so the message falls back to the general wording.
  const first = errors[0]
  return `${messages.badRequest}：${first ? describe(first) : '格式不正确'}`
}
