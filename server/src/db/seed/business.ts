/*
 * Seeds the demo business opportunities together with their change messages, sign-ups, follow-ups
 * and contract number. Short text entries are turned into HTML bodies and inserted with
 * publication times reaching back from now; each entry's changes are then spread between its
 * publication and the present. Sign-ups come afterwards, because they look up their opportunity by
 * title in the table just filled. They also need the demo accounts, which must have been created
 * earlier.
 */
import {
  insertBusiness,
  insertBusinessFollow,
  insertBusinessMessage,
  setSignUpContract,
  signUpBusiness,
  type BusinessInfoTypeValue,
} from '../../domain/business'
import type { Db } from '../types'
import { demoUsers } from './core'
import { DAY, demoSeeder, demoUserId, HOUR } from './demo'

/**
 * Picture per opportunity type, used both as the cover key and as the first image of the body. The
 * satisfies check makes a missing or surplus type a compile error, so the lookups by infoType
 * cannot miss.
 */
const pic = {
  1: '/seed-files/biz-qualification.svg',
  2: '/seed-files/biz-subcontract.svg',
  3: '/seed-files/biz-labor.svg',
  4: '/seed-files/biz-finance.svg',
} as const satisfies Record<BusinessInfoTypeValue, string>
const SITE_PLAN = '/seed-files/biz-site-plan.svg'

/**
 * One opportunity in shorthand; html() builds the stored body from it. The title doubles as a
 * lookup key for the sign-ups, so titles must be unique within the list.
 */
interface DemoBusiness {
  infoTitle: string
  infoIntro: string
  infoType: BusinessInfoTypeValue
  /**
   * Left out means still open; the seeder stores false in that case.
   */
  finishedFlag?: boolean
  /** Paragraphs of the body; a line starting with '- ' starts a bullet list. */
  body: string[]
  /** Shows the site plan in the body. */
  plan?: boolean
  /**
   * Change messages from oldest to newest, since later entries are given later times.
   */
  changes?: string[]
}

/**
 * Builds the body as one HTML string: type picture, then the lines in order, then the site plan if
 * wanted. A line starting with '# ' becomes a heading, '- ' a bullet, anything else a paragraph.
 * Lines go into the markup as they stand, so body text has to be valid HTML content.
 */
function html(b: DemoBusiness): string {
  const parts: string[] = [`<p><img src="${pic[b.infoType]}" alt="" style="width:100%"></p>`]
  let bullets: string[] = []
  // Closes the bullet list collected so far. With nothing collected it adds nothing, so it can be
  // called before every ordinary line without leaving empty lists behind.
  const flush = () => {
    if (bullets.length) parts.push(`<ul>${bullets.map((x) => `<li>${x}</li>`).join('')}</ul>`)
    bullets = []
  }
  for (const line of b.body) {
    if (line.startsWith('- ')) {
      bullets.push(line.slice(2))
      continue
    }
    // An ordinary line ends a run of bullets, and the list must be written before that line to
    // keep the order. Three bullets followed by '# 报名要求' thus give one list with three items, then
    // the heading.
    flush()
    parts.push(line.startsWith('# ') ? `<h4>${line.slice(2)}</h4>` : `<p>${line}</p>`)
  }
  // A body may end in bullets, as the harbour of the last run has no ordinary line after it;
  // without this call those items would be lost.
  flush()
  if (b.plan) parts.push(`<p><img src="${SITE_PLAN}" alt="平面示意" style="width:100%"></p>`)
  return parts.join('')
}

/** The opportunity whose many content changes fill two pages of 100. */
export const MANY_CHANGES_TITLE = '滨江科技园二期消防设施维保服务外包'
/**
 * At 100 per page this gives one full page and a second one of 50.
 */
export const MANY_CHANGES_COUNT = 150

/**
 * Generates the messages by cycling through systems, intervals and buildings with different
 * periods. The first reads 喷淋系统, every 1 week, building 1; number 150 (i = 149) reads 气体灭火系统,
 * every 3 weeks, building 6. The combination repeats after 24 entries, so the running number is
 * what keeps the texts distinct.
 */
const maintenanceChanges = Array.from({ length: MANY_CHANGES_COUNT }, (_, i) => {
  const n = i + 1
  const items = [
    '喷淋系统',
    '火灾自动报警系统',
    '防排烟系统',
    '消火栓系统',
    '应急照明及疏散指示',
    '气体灭火系统',
  ]
  return `第${n}次变更：${items[i % items.length]}巡检频次调整为每${(i % 3) + 1}周一次，楼栋范围为${(i % 8) + 1}号楼。`
})

/** Newest first: the first entry is published last. */
const demoBusinesses: DemoBusiness[] = [
  {
    infoTitle: '城南商业综合体消防工程专业分包招募',
    infoIntro: '总建筑面积约12万平方米，招募具备消防设施工程二级及以上资质的分包单位',
    infoType: 2,
    body: [
      '# 项目概况',
      '项目位于城南新区核心商圈，地上六层、地下两层，含商业、影院及地下车库，现面向社会招募消防工程专业分包单位。',
      '# 分包范围',
      '- 自动喷水灭火系统及消火栓系统安装',
      '- 火灾自动报警及联动控制系统安装调试',
      '- 防排烟系统风管及设备安装',
      '# 报名要求',
      '具备消防设施工程专业承包二级及以上资质，近三年完成同类项目不少于两项，项目经理持有一级建造师证书。',
    ],
    plan: true,
    changes: ['报名截止时间延长至本月底。', '补充说明：地下车库部分需采用预作用系统。'],
  },
  {
    infoTitle: MANY_CHANGES_TITLE,
    infoIntro: '园区八栋办公楼全年消防设施维护保养，要求驻场服务',
    infoType: 2,
    body: [
      '# 服务内容',
      '滨江科技园二期共八栋办公楼，需委托专业单位承担全年消防设施维护保养、月度巡检及年度检测配合工作。',
      '- 驻场人员不少于3人，其中持证消防设施操作员不少于2人',
      '- 每月提交维保记录及隐患整改报告',
      '- 接到报修后30分钟内到场',
      '巡检计划以运营方发布的最新变更为准，请报名单位留意内容变更记录。',
    ],
    changes: maintenanceChanges,
  },
  {
    infoTitle: '消防设施工程专业承包资质代办服务',
    infoIntro: '二级资质新办、升级及延续，人员配置与材料整理一站式协助',
    infoType: 1,
    body: [
      '# 服务说明',
      '面向拟新办或升级消防设施工程专业承包资质的企业，提供资质标准解读、人员配置建议、申报材料整理与进度跟踪服务。',
      '- 资质标准及业绩要求核对',
      '- 技术负责人及技术工人配置方案',
      '- 申报材料整理与线上填报协助',
      '办理周期以主管部门审批为准，平台不承诺审批结果。',
    ],
    changes: ['服务范围新增资质延续业务。'],
  },
  {
    infoTitle: '消防技术服务机构从业条件咨询',
    infoIntro: '维保检测机构设立条件、人员要求及场所设备配置咨询',
    infoType: 1,
    body: [
      '为拟设立消防设施维护保养检测机构的企业提供从业条件咨询，包括注册消防工程师配置、仪器设备清单及工作场所要求。',
      '咨询以现行规定为依据，具体以所在地消防救援机构的要求为准。',
    ],
  },
  {
    infoTitle: '电气消防检测人员招聘（长期）',
    infoIntro: '招聘持证电气检测人员10名，长期合作，项目分布于省内各地市',
    infoType: 3,
    body: [
      '# 岗位要求',
      '- 持有消防设施操作员（中级）及以上证书',
      '- 熟悉电气火灾监控系统及红外热成像检测',
      '- 能适应省内短期出差',
      '# 待遇',
      '按项目结算，月结，提供出差补贴及工作服。',
    ],
    changes: ['招聘人数由8名增加至10名。'],
  },
  {
    infoTitle: '消防工程企业流动资金贷款对接',
    infoIntro: '面向中小消防工程企业，凭在手合同申请流动资金贷款',
    infoType: 4,
    body: [
      '# 产品说明',
      '合作金融机构为中小型消防工程企业提供流动资金贷款对接服务，可凭在手施工合同及应收账款申请。',
      '- 额度：50万元至500万元',
      '- 期限：最长12个月',
      '- 资料：营业执照、资质证书、近两年财务报表、在手合同',
      '平台仅提供信息对接，是否放款及利率以金融机构审批为准。',
    ],
  },
  {
    infoTitle: '老旧小区消防改造项目劳务班组招募',
    infoIntro: '招募消防管道安装班组3个，工期约四个月，包工不包料',
    infoType: 3,
    body: [
      '项目涉及老旧小区室外消火栓管网改造及楼道消防设施更新，现招募管道安装班组。',
      '- 班组人数8至12人，有同类改造经验',
      '- 包工不包料，按完成工程量结算',
      '- 施工期间需配合社区做好文明施工',
    ],
    plan: true,
    finishedFlag: true,
  },
  {
    infoTitle: '医院门诊楼消防改造工程分包',
    infoIntro: '门诊楼不停业改造，含喷淋、报警及防火分隔整改',
    infoType: 2,
    body: [
      '# 项目特点',
      '门诊楼需在不停诊的条件下分区施工，夜间作业为主，对噪音、粉尘及施工组织要求较高。',
      '- 喷淋系统补设及管网改造',
      '- 火灾报警系统更换',
      '- 防火门及防火卷帘整改',
    ],
    changes: [
      '现场踏勘时间调整为周三上午九点。',
      '补充防火卷帘整改清单，详见附件说明。',
      '投标保证金金额调整为五万元。',
    ],
  },
  {
    infoTitle: '消防产品认证及型式检验咨询',
    infoIntro: '消防产品强制性认证流程、检验周期及费用咨询',
    infoType: 1,
    body: [
      '为消防产品生产企业提供强制性产品认证及型式检验的流程咨询，协助准备工厂检查资料。',
      '适用产品包括灭火器、消防水带、火灾探测器、应急照明灯具等。',
    ],
    finishedFlag: true,
  },
  {
    infoTitle: '消防工程履约保函办理',
    infoIntro: '工程履约保函、预付款保函快速办理，支持线上提交资料',
    infoType: 4,
    body: [
      '合作机构可为消防工程企业办理投标保函、履约保函及预付款保函，资料齐全后最快三个工作日出函。',
      '- 支持电子保函',
      '- 费率按项目金额及企业资信确定',
    ],
    changes: ['新增电子保函办理渠道。'],
  },
  {
    infoTitle: '物流仓储中心消防系统安装劳务',
    infoIntro: '高架仓库ESFR喷头安装，需高空作业证，约40人',
    infoType: 3,
    body: [
      '物流仓储中心采用早期抑制快速响应喷头系统，需高空作业人员配合安装。',
      '- 持有高处作业证',
      '- 熟悉沟槽连接及支吊架安装',
      '- 工期约两个月，提供住宿',
    ],
  },
  {
    infoTitle: '地铁车站消防系统维保服务分包',
    infoIntro: '三座车站气体灭火及报警系统年度维保',
    infoType: 2,
    body: [
      '三座地下车站的气体灭火系统、火灾自动报警系统年度维护保养服务，需具备轨道交通维保经验。',
      '服务期一年，按季度考核结算。',
    ],
    finishedFlag: true,
    changes: ['该项目已确定合作单位，感谢各单位关注。'],
  },
  {
    infoTitle: '消防设备供应链融资服务',
    infoIntro: '面向消防设备经销商的采购融资，按订单放款',
    infoType: 4,
    body: [
      '合作机构为消防设备经销商提供采购环节的供应链融资，以真实贸易订单为依据，按订单分批放款。',
      '适合与大型总包单位有稳定合作的经销企业。',
    ],
    finishedFlag: true,
  },
  {
    infoTitle: '消防设施操作员培训合作招募',
    infoIntro: '招募具备培训条件的合作机构，共同开展操作员职业技能培训',
    infoType: 3,
    body: [
      '平台拟与具备实操场地及师资的机构合作，开展消防设施操作员职业技能培训。',
      '- 具备实操设备及场地',
      '- 讲师持有相关证书并有授课经验',
    ],
  },
  {
    infoTitle: '建筑消防设施检测资质合作',
    infoIntro: '寻求具备检测能力的机构合作承接区域检测业务',
    infoType: 1,
    body: [
      '为承接区域内建筑消防设施年度检测业务，寻求具备相应条件的检测机构合作。',
      '合作方式面议，可按项目分成。',
    ],
    changes: ['合作区域扩大至周边两个县区。'],
  },
  {
    infoTitle: '工业厂房消防改造项目设备租赁金融方案',
    infoIntro: '改造项目所需检测仪器与施工设备的融资租赁方案',
    infoType: 4,
    body: [
      '针对工业厂房消防改造项目，提供检测仪器及施工设备的融资租赁方案，降低企业一次性投入。',
      '- 租期6至36个月',
      '- 到期可选择留购',
    ],
  },
]

export const demoBusinessCount = demoBusinesses.length

/** Sign-ups of the first demo user: with a contract and follow-ups, with follow-ups only, and bare. */
const demoSignUps: { title: string; follows: string[]; contractNo?: string }[] = [
  {
    title: '城南商业综合体消防工程专业分包招募',
    follows: [
      '已收到报名资料，正在审核企业资质。',
      '资质审核通过，已安排项目负责人电话沟通。',
      '双方已完成商务洽谈，进入合同签订流程。',
    ],
    contractNo: 'HT-SJ-20240618-007',
  },
  {
    title: '消防技术服务机构从业条件咨询',
    follows: ['已收到咨询需求，顾问将在两个工作日内联系您。'],
  },
  { title: '老旧小区消防改造项目劳务班组招募', follows: [] },
  { title: MANY_CHANGES_TITLE, follows: [] },
]

/**
 * Reads the id back by exact title; pluck makes get return the bare value instead of a row object.
 * The cast assumes a match, so the opportunities must be inserted first and the title spelled
 * identically.
 */
function idOfTitle(db: Db, title: string): number {
  return db.prepare('SELECT id FROM business_infos WHERE info_title = ?').pluck().get(title) as number
}

export const businessSeeder = demoSeeder('business', (db, now) => {
  demoBusinesses.forEach((b, index) => {
    // Each step back is 2 days and 3 hours, after an initial 2 days: index 0 is published 48 hours
    // ago, index 1 99 hours ago.
    const publishedAt = now - (index + 1) * 2 * DAY - index * 3 * HOUR
    const infoId = insertBusiness(
      db,
      {
        infoTitle: b.infoTitle,
        infoIntro: b.infoIntro,
        infoType: b.infoType,
        infoPicKey: pic[b.infoType],
        infoDescription: html(b),
        finishedFlag: b.finishedFlag ?? false,
      },
      publishedAt,
    )
    // Changes follow the publication, spread over the following days, the latest within the last day.
    const changes = b.changes ?? []
    changes.forEach((text, i) => {
      // Dividing by length + 1 keeps changes off both ends of the span, and the hour taken off
      // keeps them clear of now. Index 0 has a span of 47 hours, so its two changes fall 15 h 40
      // min and 31 h 20 min after publication; the 150 changes of index 1 are about 39 minutes
      // apart.
      const span = now - publishedAt - HOUR
      insertBusinessMessage(
        db,
        infoId,
        text,
        publishedAt + Math.round((span * (i + 1)) / (changes.length + 1)),
      )
    })
  })

  // The cast relies on the core seeder having inserted this account already.
  const userId = demoUserId(db, demoUsers[0].phone) as number
  demoSignUps.forEach((s, index) => {
    const infoId = idOfTitle(db, s.title)
    // Sign-ups go back one day per entry and must stay later than the publication. The fourth is
    // 96 hours old while its opportunity is 99 hours old, so reordering either list calls for
    // checking these times again.
    const at = now - (index + 1) * DAY
    // Straight into the table: completed opportunities of the demo were signed up for before completion.
    db.prepare('INSERT INTO business_users (info_id, user_id, created_at) VALUES (?, ?, ?)').run(
      infoId,
      userId,
      at,
    )
    // Follow-ups come three hours apart after the sign-up, so the three of the first one are 21,
    // 18 and 15 hours old. They are addressed by opportunity and user, not by a sign-up id.
    s.follows.forEach((text, i) => insertBusinessFollow(db, infoId, userId, text, at + (i + 1) * 3 * HOUR))
    if (s.contractNo) setSignUpContract(db, infoId, userId, s.contractNo)
  })
  // The second demo user has one sign-up of their own, to show that follow-ups stay with their owner.
  const secondId = demoUserId(db, demoUsers[1].phone) as number
  const shared = idOfTitle(db, '城南商业综合体消防工程专业分包招募')
  // This opportunity is still open, so the regular sign-up function is used here. The follow-up is
  // dated an hour later to keep the sequence plausible.
  signUpBusiness(db, shared, secondId, now - 2 * HOUR)
  insertBusinessFollow(db, shared, secondId, '报名资料不完整，请补充近三年业绩证明。', now - HOUR)
})
