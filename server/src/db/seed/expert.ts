/*
 * Seeds the expert directory, one expert who is also a demo account, and the first demo user's
 * cooperation requests with their follow-ups. The directory is inserted first and its row ids are
 * kept in list order, because the requests pick their experts from it by index. Times are given as
 * ages and subtracted from now. The parts that belong to accounts are skipped when the account is
 * not found, while the directory itself is always written in a demo seed.
 */
import { PARTNER_STATUS, APPLICATION_STATUS } from '../../domain/experts'
import { DAY, demoSeeder, demoUserId, HOUR } from './demo'

/**
 * The hand-written part of a directory entry; account id, picture path and creation time are
 * derived from its position in the list.
 */
interface SeedExpert {
  name: string
  speciality: string
  intro: string
}

/** The directory, newest first as the app lists it; every name and career here is made up. */
const experts: SeedExpert[] = [
  {
    name: '周建华',
    speciality: '消防工程设计 建筑防火',
    intro:
      '一级注册消防工程师，从事建筑防火设计与审查工作二十余年，主持过多个超高层综合体的消防性能化设计，熟悉GB 50016及各地审图要点。',
  },
  {
    name: '陈立平',
    speciality: '自动喷水灭火系统',
    intro: '专注自动喷水灭火系统设计与调试，擅长仓库及高大空间喷淋方案优化。',
  },
  {
    name: '林晓雯',
    speciality: '火灾自动报警系统',
    intro:
      '火灾自动报警及联动控制系统高级工程师，参与编制地方标准两项。长期负责轨道交通、医院项目的报警系统选型、点位复核和联动逻辑编程，能够协助施工单位完成消防检测前的自查整改。',
  },
  {
    name: '王国栋',
    speciality: '消防设施检测 维保',
    intro: '消防设施检测机构技术负责人，熟悉检测流程与常见不合格项。',
  },
  {
    name: '赵敏',
    speciality: '消防验收 竣工备案',
    intro:
      '曾任消防验收技术评审，熟悉特殊建设工程消防验收与备案抽查的资料要求和现场查验要点，可提供验收前预审服务。',
  },
  { name: '刘德胜', speciality: '气体灭火系统', intro: '七氟丙烷、IG541气体灭火系统设计安装十五年。' },
  {
    name: '孙海燕',
    speciality: '防排烟系统',
    intro:
      '暖通及防排烟专业高级工程师，擅长地下车库、商业中庭的防排烟计算与风机选型，熟悉GB 51251，对既有建筑排烟改造有丰富的现场经验。',
  },
  {
    name: '黄志强',
    speciality: '消防给水 消火栓系统',
    intro: '市政及建筑消防给水系统设计，擅长泵房与稳压设备配置。',
  },
  {
    name: '吴雅琴',
    speciality: '消防安全评估',
    intro:
      '从事大型公共建筑和人员密集场所消防安全评估，编制评估报告百余份，善于发现隐患并提出经济可行的整改建议。',
  },
  { name: '郑伟', speciality: '电气防火 电气火灾监控', intro: '电气火灾监控系统和电气防火检测专家。' },
  {
    name: '何振宇',
    speciality: '石油化工消防',
    intro:
      '石化企业消防安全管理与泡沫灭火系统设计专家，参与多座储罐区的固定泡沫及冷却水系统改造，熟悉危险化学品场所的消防设计规范与应急预案编制，可承担现场技术指导与培训。',
  },
  {
    name: '马丽娟',
    speciality: '消防培训 应急演练',
    intro: '消防安全培训讲师，组织企业应急疏散演练三百余场。',
  },
  {
    name: '高建军',
    speciality: '钢结构防火 防火涂料',
    intro: '钢结构防火保护与防火涂料施工质量控制，熟悉耐火极限试验与涂层厚度检测方法。',
  },
  {
    name: '罗春梅',
    speciality: '消防产品认证',
    intro: '熟悉消防产品强制性认证与型式检验流程，可协助企业准备认证资料。',
  },
  {
    name: '梁文博',
    speciality: '隧道消防 轨道交通',
    intro:
      '城市隧道与地铁车站消防系统专家，主持过水喷雾、泡沫-水喷雾联用系统的工程设计，熟悉轨道交通消防联动与疏散模拟分析，可为设计院和施工总包提供全过程技术咨询。',
  },
  { name: '宋佳', speciality: '消防施工管理', intro: '消防工程项目经理，管理过三十余个机电总包项目。' },
  {
    name: '谢宏伟',
    speciality: '古建筑消防',
    intro: '文物古建筑消防保护研究，擅长在不破坏原有风貌前提下设置火灾探测与灭火设施。',
  },
  {
    name: '唐晓东',
    speciality: '细水雾灭火系统',
    intro: '高压细水雾系统设计与调试，服务过数据中心、档案库等项目。',
  },
  {
    name: '韩冰',
    speciality: '消防物联网 智慧消防',
    intro:
      '智慧消防平台架构师，负责过城市级消防物联网监测平台建设，熟悉用户信息传输装置、无线烟感与水压监测终端的接入和运维，可提供系统规划与招标技术参数编制。',
  },
  {
    name: '冯国强',
    speciality: '消防设计审查',
    intro: '施工图消防设计审查专家，审查项目覆盖住宅、厂房与公共建筑。',
  },
  {
    name: '曹丽',
    speciality: '厨房灭火 商业综合体',
    intro: '商业综合体餐饮区厨房设备灭火装置选型与安装指导，熟悉燃气安全与排油烟管道防火要求。',
  },
  {
    name: '邓建平',
    speciality: '仓储物流消防',
    intro: '高架仓库与冷库消防方案设计，熟悉早期抑制快速响应喷头应用。',
  },
  {
    name: '彭晓红',
    speciality: '消防法规 合规咨询',
    intro:
      '消防法律法规与合规管理顾问，为企业建立消防安全责任制和日常巡查制度，协助应对消防监督检查，熟悉行政处罚与复议程序。',
  },
  {
    name: '曾凡',
    speciality: '新能源 储能电站消防',
    intro: '锂电池储能电站消防安全研究，擅长全氟己酮与水喷淋组合方案。',
  },
  {
    name: '袁志明',
    speciality: '消防车辆 装备',
    intro: '消防车辆与救援装备技术专家，熟悉装备采购技术规格与验收标准。',
  },
  {
    name: '潘静',
    speciality: '疏散指示 应急照明',
    intro:
      '消防应急照明和疏散指示系统设计专家，熟悉集中控制型系统的配置与调试，可协助完成系统图纸深化与灯具布置复核。',
  },
]

/**
 * Counts the directory list only. The demo account 李工 is inserted as an expert separately, so the
 * experts table ends up with one row more than this.
 */
export const demoExpertCount = experts.length

/** Account ids of the demo directory: far above the users this server creates, so they never meet. */
const DIRECTORY_ACCOUNT_BASE = 900000

/**
 * Writes directory entries, then 李工, then the requests. The order matters for the last step, which
 * needs both the expert ids and the demo account.
 */
export const expertSeeder = demoSeeder('expert', (db, now) => {
  const insertExpert = db.prepare(
    'INSERT INTO experts (user_id, name, speciality, pic_url, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Listed so that the first entry is the newest.
  const ids = experts.map((e, i) => {
    // Pictures are numbered from 1 with two digits, so index 0 uses expert-01.svg. Reordering the
    // list therefore gives people different pictures, and an added entry needs a matching file.
    const pic = `/seed-files/expert-${String(i + 1).padStart(2, '0')}.svg`
    // Runs upward from 900001, one account id per entry, so no two directory experts share one.
    const userId = DIRECTORY_ACCOUNT_BASE + i + 1
    // Three days between entries: the first is 3 days old, the 26th 78 days old.
    const created = now - (i + 1) * 3 * DAY
    // The row id is returned, not the account id, because expert_partners refers to experts by
    // their own id.
    return Number(insertExpert.run(userId, e.name, e.speciality, pic, e.intro, created).lastInsertRowid)
  })

  // 李工 is also a listed expert: he applied and the operators accepted him.
  const li = demoUserId(db, '13800000002')
  if (li !== undefined) {
    const profile = '消防设备供应与系统集成工程师，熟悉报警、喷淋设备的选型与售后技术支持。'
    // The application is dated 100 days back and the expert row below 99, so acceptance follows
    // the request. At 99 days he is also older than the whole directory and comes last when listed
    // newest first.
    db.prepare(
      'INSERT INTO expert_applications (user_id, profile, pic_key, pic_url, status, created_at) VALUES (?, ?, NULL, NULL, ?, ?)',
    ).run(li, profile, APPLICATION_STATUS.ACCEPTED, now - 100 * DAY)
    insertExpert.run(li, '李工', '消防设备 系统集成', '', profile, now - 99 * DAY)
  }

  // The demo user's own requests, one in every state, with the operators' notes on the later ones.
  const demo = demoUserId(db, '13800000001')
  // What remains belongs to this account alone, so without it the seeder can stop here with the
  // directory already in place.
  if (demo === undefined) return
  const insertPartner = db.prepare(
    'INSERT INTO expert_partners (user_id, expert_id, requirement, partner_status, contract_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertFollow = db.prepare(
    'INSERT INTO expert_partner_follows (partner_id, content, created_at) VALUES (?, ?, ?)',
  )
  const { WAIT_COOPERATION, IN_COOPERATION, FINISHED } = PARTNER_STATUS
  // The indexes choose experts whose field fits the request: 0 works in fire protection design, 2
  // in alarm systems, 4 in acceptance checks. Reordering the directory would break that match.
  // Ages count back from now, so a follow-up must have a smaller age than its request, and
  // follow-ups are listed from oldest to newest.
  const requests = [
    {
      expert: ids[0],
      status: WAIT_COOPERATION,
      contractNo: '',
      requirement: '我司承接的城西商业综合体项目需要做消防性能化设计复核，希望专家协助审阅方案并出具意见。',
      age: 2 * HOUR,
      follows: [],
    },
    {
      expert: ids[2],
      status: IN_COOPERATION,
      contractNo: '',
      requirement: '医院门诊楼火灾报警系统联动调试遇到问题，需要专家到现场指导。',
      age: 5 * DAY,
      follows: [
        { content: '已与专家确认档期，预计本周四到现场。', age: 4 * DAY },
        { content: '专家已完成第一次现场指导，整改清单已发给项目经理。', age: 2 * DAY },
      ],
    },
    {
      expert: ids[4],
      status: FINISHED,
      contractNo: 'HT2026ZJ0017',
      requirement: '厂房项目消防验收前预审，请专家检查资料并提出整改建议。',
      age: 30 * DAY,
      follows: [
        { content: '平台已受理，正在为您匹配专家。', age: 29 * DAY },
        { content: '专家已出具预审意见，共提出整改建议12条。', age: 25 * DAY },
        { content: '合同已签订，合作结束，感谢您的信任。', age: 20 * DAY },
      ],
    },
  ]
  for (const r of requests) {
    // The request goes in first, since its generated id links the follow-ups to it. For the second
    // request that gives a row 5 days old with notes 4 and 2 days old.
    const id = Number(
      insertPartner.run(demo, r.expert, r.requirement, r.status, r.contractNo, now - r.age).lastInsertRowid,
    )
    // A request with an empty list, like the waiting one, simply gets no notes.
    for (const f of r.follows) insertFollow.run(id, f.content, now - f.age)
  }
})
