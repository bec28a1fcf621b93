import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { deleteAdvert, insertAdvert, insertPartner, setAppleVerifyFlag, setOperateData } from '../domain/home'
import { insertRecentProject } from '../domain/recent-projects'
import { keepPlatformPictures } from '../common/rich-text'
import { closed, IdParams, Text } from './schemas'

const ReviewFlagBody = closed({ appleVerifyFlag: Type.Boolean() })
/**
 * All three figures are required, so `setOperateData` gets a full set, not a partial update. The
 * two counts must be whole numbers, while the fee may carry a fraction.
 */
const FiguresBody = closed({
  userNum: Type.Integer({ minimum: 0 }),
  totalFee: Type.Number({ minimum: 0 }),
  totalOrderNum: Type.Integer({ minimum: 0 }),
})
const AdvertBody = closed({ advertPic: Text(500), sort: Type.Optional(Type.Integer()) })
const PartnerBody = closed({
  partnerName: Text(100),
  logoKey: Text(500),
  sort: Type.Optional(Type.Integer()),
})
/**
 * `description` may be an empty string, unlike the other three fields, which `Text` requires to
 * hold at least one character.
 */
const RecentProjectBody = closed({
  projectName: Text(200),
  coverKey: Text(500),
  intro: Text(500),
  description: Type.String({ maxLength: 100_000 }),
})

/** What the operator shows on the home screen: the review flag, the figures, banners, partners, projects. */
export async function indexHomeOperatorPlugin(app: FastifyInstance) {
  app.post<{ Body: Static<typeof ReviewFlagBody> }>(
    '/home/review-flag',
    { schema: { body: ReviewFlagBody } },
    async (request) => {
      setAppleVerifyFlag(app.db, request.body.appleVerifyFlag)
      return { ok: true }
    },
  )

  app.post<{ Body: Static<typeof FiguresBody> }>(
    '/home/figures',
    { schema: { body: FiguresBody } },
    async (request) => {
      setOperateData(app.db, request.body)
      return { ok: true }
    },
  )

  app.post<{ Body: Static<typeof AdvertBody> }>(
    '/home/adverts',
    { schema: { body: AdvertBody } },
    async (request) => ({
      advertId: insertAdvert(app.db, request.body.advertPic, request.body.sort ?? 0, app.clock()),
    }),
  )

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/home/adverts/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      if (!deleteAdvert(app.db, Number(request.params.id))) {
        return reply.code(404).send({ error: `no advert ${request.params.id}` })
      }
      return { ok: true }
    },
  )

  app.post<{ Body: Static<typeof PartnerBody> }>(
    '/partners',
    { schema: { body: PartnerBody } },
    async (request) => {
      const { partnerName, logoKey, sort = 0 } = request.body
      return { partnerId: insertPartner(app.db, partnerName, logoKey, sort, app.clock()) }
    },
  )

  app.post<{ Body: Static<typeof RecentProjectBody> }>(
    '/recent-projects',
    { schema: { body: RecentProjectBody } },
    async (request) => {
      const description = keepPlatformPictures(request.body.description, app.settings.richTextPictureHosts)
      return { projectId: insertRecentProject(app.db, { ...request.body, description }, app.clock()) }
    },
  )
}
