/*
 * Lets an operator script what the app-side development routes answer next. The two sides share
 * only database tables: an authorisation uses up the oldest queued answer before looking at the
 * outcome in its own request, while an update check reads the stored release and leaves it in
 * place.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { FastifyInstance } from 'fastify'
import { clearReleases, setRelease } from './update'
import { clearWechatAnswers, listWechatAnswers, queueWechatAnswer, wechatOutcomes } from './wechat'
import { closed } from '../operator/schemas'

const NextBody = closed({
  outcome: Type.Union(wechatOutcomes.map((o) => Type.Literal(o))),
  /** For `known` and `unknown`: the account to answer with. */
  unionId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
const ReleaseBody = closed({
  appId: Type.String({ minLength: 1, maxLength: 100 }),
  versionName: Type.String({ minLength: 1, maxLength: 30 }),
  versionCode: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
  notes: Type.Optional(Type.String({ maxLength: 2000 })),
  url: Type.Optional(Type.String({ maxLength: 500 })),
})

/** Operator side of the development services: what the next WeChat authorisation gives, the newest release. */
export async function devServicesOperatorPlugin(app: FastifyInstance) {
  app.post<{ Body: Static<typeof NextBody> }>(
    DEV_SERVICE_PATHS.wechatNext,
    { schema: { body: NextBody } },
    async (request) => {
      const { outcome, unionId, times } = request.body
      // One row holds all the uses: `times` 3 serves three authorisations, then the row is
      // deleted. Without a `unionId`, `known` answers with the demo account and `unknown` makes a
      // new id on each use.
      return { queued: queueWechatAnswer(app.db, outcome, unionId ?? null, times ?? 1) }
    },
  )
  app.get(DEV_SERVICE_PATHS.wechatNext, async () => ({ queued: listWechatAnswers(app.db) }))
  // Counts queued rows, not uses left: a single entry with `times` 3 gives 1.
  app.delete(DEV_SERVICE_PATHS.wechatNext, async () => ({ cleared: clearWechatAnswers(app.db) }))

  app.put<{ Body: Static<typeof ReleaseBody> }>(
    DEV_SERVICE_PATHS.updateLatest,
    { schema: { body: ReleaseBody } },
    async (request) => {
      const body = request.body
      // The upsert overwrites the app's whole row, so leaving out `notes` or `url` blanks the
      // earlier text.
      const release = { ...body, notes: body.notes ?? '', url: body.url ?? '' }
      setRelease(app.db, release)
      return { release }
    },
  )
  app.delete('/update/latest', async () => ({ cleared: clearReleases(app.db) }))
}
