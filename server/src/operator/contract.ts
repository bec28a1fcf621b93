import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { OperatorRefusal } from '../common/errors'
import { operatorUser } from './users'
import { closed } from './schemas'

const ContractBody = closed({
  userId: Type.Integer({ minimum: 1 }),
  /** BUSINESS_TYPE_ENUM value. */
  businessType: Type.Integer({ minimum: 1, maximum: 5 }),
  contractNo: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' })),
  signDate: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  firstName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  secondName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  intro: Type.Optional(Type.String({ maxLength: 500 })),
})

const PLATFORM = 'Kestrova消防产业服务平台'
/**
 * The keys cover the whole range 1 to 5 that the schema admits, so the lookup finds a text for
 * every accepted type. Widening the range needs a new entry here.
 */
const INTRO_BY_TYPE: Record<number, string> = {
  1: '消防工程项目合作协议，约定施工范围、工期与结算方式。',
  2: '商机合作协议，约定信息服务内容与服务费用。',
  3: '消防材料招标采购合同，约定供货清单、交付与验收。',
  4: '商城订单购销合同，约定货品、数量、价格与配送。',
  5: '专家技术咨询合同，约定咨询内容、周期与费用。',
}

/**
 * The day is taken in UTC, whatever time zone the server runs in.
 */
function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** Contracts are drawn up by the platform's staff; the app only lists them. */
export async function contractOperatorPlugin(app: FastifyInstance) {
  app.post<{ Body: Static<typeof ContractBody> }>(
    '/contracts',
    { schema: { body: ContractBody } },
    async (request) => {
      const body = request.body
      const user = operatorUser(app, body.userId)
      // Read once, so the generated number, the default signing day and `created_at` agree even
      // around midnight.
      const now = app.clock()
      // `??` replaces only what is missing, so an empty `intro` is kept as given. The user's
      // fields use `||`, which also passes over empty texts. A generated number is HT, eight
      // digits of the day and six random digits, with 42 padded to 000042.
      const row = {
        contractNo:
          body.contractNo ??
          `HT${isoDay(now).replace(/-/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
        signDate: body.signDate ?? isoDay(now),
        businessType: body.businessType,
        firstName: body.firstName ?? PLATFORM,
        secondName: body.secondName ?? (user.companyName || user.realName || user.phone),
        intro: body.intro ?? INTRO_BY_TYPE[body.businessType],
      }
      // Covers generated numbers too: a repeated one gives a 409, and nothing is stored. No
      // `await` separates this check from the insert, so no other request in this process can come
      // between them.
      const taken = app.db.prepare('SELECT 1 FROM contracts WHERE contract_no = ?').get(row.contractNo)
      if (taken) throw new OperatorRefusal(409, `contract ${row.contractNo} exists`)
      app.db
        .prepare(
          'INSERT INTO contracts (user_id, contract_no, sign_date, business_type, first_name, second_name, intro, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.id,
          row.contractNo,
          row.signDate,
          row.businessType,
          row.firstName,
          row.secondName,
          row.intro,
          now,
        )
      return { contract: { userId: user.id, ...row } }
    },
  )
}
