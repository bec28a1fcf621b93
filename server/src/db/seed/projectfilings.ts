/*
 * Seeds project filings for the first two demo users, with photos and follow-up notes. A local
 * helper inserts a filing, then its notes, and returns the id, which the contract step needs. All
 * times are counted from the filing's own creation time.
 */
import { insertFiling, insertFilingFollow, setFilingContract } from '../../domain/projectfilings'
import { findUserByPhone } from '../../domain/users'
import { demoUsers } from './core'
import { DAY, demoSeeder, HOUR } from './demo'

const site = (n: 1 | 2 | 3) => ({ picUrl: `/seed-files/filing-site-${n}.svg` })

/** The filing of demo user 1 with three photos, a contract and three pages of follow-ups. */
const MANY_FOLLOWS_DESCRIPTION =
  '绍兴柯桥纺织产业园新建三栋丙类厂房，总建筑面积约4.2万平方米，需要喷淋、消火栓及火灾报警系统的施工合作，业主方已完成土建招标，希望平台提供材料集采和部分垫资支持。'
export const MANY_FOLLOWS_COUNT = 45
export const MANY_FOLLOWS_CONTRACT = 'HT-BB-20260215-003'

const followSteps = [
  '平台项目经理已受理报备，正在核实项目信息',
  '已与业主方电话沟通，确认项目真实有效',
  '已安排工程师现场踏勘，整理现场照片与图纸',
  '初步施工方案已发给报备人确认',
  '材料清单已提交集采部门询价',
  '已组织施工单位比选，推荐两家合作单位',
  '资金扶持申请已提交风控审核',
  '合同条款已与各方沟通一致',
]

function follows(n: number): string[] {
  // The steps repeat in a cycle of eight while the number in front keeps counting: note 9 (`i` =
  // 8) starts again with the first step, and note 45 (`i` = 44) gets the fifth.
  return Array.from({ length: n }, (_, i) => `第${i + 1}次跟进：${followSteps[i % followSteps.length]}`)
}

/** Demo user 1 has four filings (one rich, one bare), demo user 2 one of their own. */
export const projectfilingsSeeder = demoSeeder('projectfilings', (db, now) => {
  const [first, second] = demoUsers.map((u) => findUserByPhone(db, u.phone))
  if (!first || !second) return
  const file = (
    userId: number,
    ageDays: number,
    description: string,
    photos: ReturnType<typeof site>[],
    notes: string[],
  ) => {
    const created = now - ageDays * DAY
    const id = insertFiling(db, userId, description, photos, created)
    // Notes follow three hours apart, the first three hours after the filing. The 45 notes of the
    // rich filing end after 135 hours, well inside its 60 days. A young filing with many notes
    // would get times in the future: at two days old, 16 notes already reach `now`.
    notes.forEach((note, i) => insertFilingFollow(db, id, note, created + (i + 1) * 3 * HOUR))
    return id
  }
  const rich = file(
    first.id,
    60,
    MANY_FOLLOWS_DESCRIPTION,
    [site(1), site(2), site(3)],
    follows(MANY_FOLLOWS_COUNT),
  )
  setFilingContract(db, rich, MANY_FOLLOWS_CONTRACT)
  file(
    first.id,
    21,
    '宁波北仑一处老旧商业街区消防改造，涉及沿街商铺约120间，需要增设消火栓和独立式烟感，寻求施工合作。',
    [site(2)],
    follows(2),
  )
  // The bare case: no photos and no notes, so only the filing row is written.
  file(first.id, 9, '嘉兴南湖区新建幼儿园消防工程，约6000平方米，寻求设计与施工一体化合作。', [], [])
  file(
    first.id,
    2,
    '杭州余杭区仓储物流园二期高架库消防工程，已拿到施工图，需要喷淋材料供应与劳务班组。',
    [site(3), site(1)],
    [],
  )
  file(second.id, 14, '湖州德清一家酒店消防设施维保招标，希望与平台合作投标。', [site(1)], follows(3))
})
