/*
 * Seeds the showcase projects. Each entry of the array is turned into an HTML article from a fixed
 * template and stored with its name, intro and cover path. Dates are worked out from the entry's
 * position, so the array order alone decides which project is newest.
 */
import { insertRecentProject } from '../../domain/recent-projects'
import { DAY, demoSeeder } from './demo'

/**
 * Source data for one showcase. Name and intro are stored as they are, while place, area, days,
 * systems and highlight reach the database only inside the article text.
 */
interface DemoProject {
  projectName: string
  intro: string
  /** Cover picture recent-<n>.svg: 1 housing, 2 commercial, 3 hospital, 4 plant, 5 school, 6 hotel. */
  cover: 1 | 2 | 3 | 4 | 5 | 6
  place: string
  /**
   * Complete text with its unit, such as 21.6万平方米; the template only puts 约 in front.
   */
  area: string
  /**
   * A plain number, to which the template adds 天.
   */
  days: number
  systems: string[]
  highlight: string
}

/**
 * Newest first. Inserting an entry at the top moves every other project nine days further back.
 * Covers are shared: the fifteen entries use six pictures, so a cover doesn't identify a project.
 */
const projects: DemoProject[] = [
  {
    projectName: '滨江花园三期住宅消防工程',
    intro: '12栋高层住宅消火栓、喷淋及火灾自动报警系统施工总包',
    cover: 1,
    place: '杭州市滨江区',
    area: '21.6万平方米',
    days: 210,
    systems: ['室内外消火栓系统', '自动喷水灭火系统', '火灾自动报警系统', '防排烟系统'],
    highlight: '采用装配式管道预制，减少现场焊接作业，施工期间零动火事故。',
  },
  {
    projectName: '城西万象汇商业综合体消防改造',
    intro: '营业不停业条件下完成报警系统升级与防火分隔改造',
    cover: 2,
    place: '杭州市西湖区',
    area: '14.2万平方米',
    days: 150,
    systems: ['火灾自动报警系统升级', '防火卷帘与防火门改造', '应急照明和疏散指示系统', '消防控制室改造'],
    highlight: '夜间分区施工，白天正常营业，全程未影响商户经营。',
  },
  {
    projectName: '市第一人民医院门诊楼消防提升',
    intro: '门诊楼气体灭火与报警系统改造，配合院方分区停诊施工',
    cover: 3,
    place: '宁波市海曙区',
    area: '6.8万平方米',
    days: 120,
    systems: ['七氟丙烷气体灭火系统', '火灾自动报警系统', '电气火灾监控系统'],
    highlight: '机房与信息中心采用无管网气体灭火装置，施工期间医疗设备零中断。',
  },
  {
    projectName: '嘉兴智能制造产业园厂房消防工程',
    intro: '六栋丙类厂房及仓库的喷淋、消火栓和消防水池建设',
    cover: 4,
    place: '嘉兴市南湖区',
    area: '18.5万平方米',
    days: 180,
    systems: ['自动喷水灭火系统（早期抑制快速响应）', '室外消火栓系统', '消防水池及泵房', '火灾自动报警系统'],
    highlight: '高架仓库采用ESFR喷头，一次通过消防验收。',
  },
  {
    projectName: '实验中学新校区消防配套工程',
    intro: '教学楼、宿舍楼及体育馆消防系统新建，暑期内完成主体施工',
    cover: 5,
    place: '绍兴市柯桥区',
    area: '9.3万平方米',
    days: 95,
    systems: ['室内消火栓系统', '火灾自动报警系统', '应急照明和疏散指示系统', '消防广播系统'],
    highlight: '利用暑期集中施工，开学前完成调试，学生按时入住。',
  },
  {
    projectName: '西湖畔精品酒店消防系统改造',
    intro: '老建筑保护要求下的隐蔽式喷淋与无线报警改造',
    cover: 6,
    place: '杭州市上城区',
    area: '2.1万平方米',
    days: 75,
    systems: ['隐蔽型喷头改造', '无线火灾报警系统', '厨房灭火装置'],
    highlight: '管线全部暗敷，不破坏原有木结构与装饰风貌。',
  },
  {
    projectName: '钱塘新区人才公寓消防工程',
    intro: '8栋人才公寓消防设施施工及智慧消防平台接入',
    cover: 1,
    place: '杭州市钱塘区',
    area: '16.4万平方米',
    days: 200,
    systems: ['自动喷水灭火系统', '火灾自动报警系统', '智慧消防物联网平台', '消防水炮系统'],
    highlight: '全部消防设施接入物联网平台，物业可远程查看设备状态。',
  },
  {
    projectName: '金华国际商贸城二期消防工程',
    intro: '大空间商铺的大空间智能灭火与防排烟系统施工',
    cover: 2,
    place: '金华市婺城区',
    area: '25.0万平方米',
    days: 240,
    systems: ['大空间智能型主动喷水灭火系统', '机械排烟系统', '防火卷帘系统', '火灾自动报警系统'],
    highlight: '中庭采用自动跟踪定位射流灭火装置，覆盖高度达28米。',
  },
  {
    projectName: '湖州妇幼保健院新院区消防工程',
    intro: '医技楼、住院楼及地下车库消防系统新建',
    cover: 3,
    place: '湖州市吴兴区',
    area: '11.7万平方米',
    days: 190,
    systems: ['自动喷水灭火系统', '气体灭火系统', '火灾自动报警系统', '消防应急照明'],
    highlight: '与医用气体、净化空调同步深化设计，管线综合排布一次到位。',
  },
  {
    projectName: '温州冷链物流中心消防工程',
    intro: '低温冷库干式喷淋系统及高架库消防设施施工',
    cover: 4,
    place: '温州市瓯海区',
    area: '7.6万平方米',
    days: 140,
    systems: ['干式自动喷水灭火系统', '消火栓系统（防冻型）', '极早期烟雾探测系统'],
    highlight: '零下25摄氏度库区采用干式系统与伴热措施，调试一次成功。',
  },
  {
    projectName: '职业技术学院实训楼消防改造',
    intro: '实训车间与化学实验室的报警及灭火系统改造',
    cover: 5,
    place: '台州市椒江区',
    area: '4.9万平方米',
    days: 60,
    systems: ['火灾自动报警系统', '实验室局部气体灭火', '可燃气体探测报警系统'],
    highlight: '为化学实验室配置可燃气体联动切断，满足实训安全要求。',
  },
  {
    projectName: '千岛湖度假酒店消防工程',
    intro: '度假酒店主楼及别墅区消防系统新建与市政水源接入',
    cover: 6,
    place: '杭州市淳安县',
    area: '5.5万平方米',
    days: 160,
    systems: ['室外消火栓环网', '自动喷水灭火系统', '火灾自动报警系统', '消防水池及稳压设备'],
    highlight: '山地地形分区供水，高低区压力稳定，满足最不利点要求。',
  },
  {
    projectName: '萧山老旧小区消防设施改造',
    intro: '30栋多层住宅增设消防管网、独立式烟感与电动车充电防火',
    cover: 1,
    place: '杭州市萧山区',
    area: '12.8万平方米',
    days: 110,
    systems: ['室内消火栓增设', '独立式感烟探测器', '电动车集中充电防火设施'],
    highlight: '入户安装独立式烟感2400余只，居民满意度调查达98%。',
  },
  {
    projectName: '宁波东部新城写字楼消防维保',
    intro: '超高层写字楼三年期消防设施维护保养与年度检测',
    cover: 2,
    place: '宁波市鄞州区',
    area: '19.9万平方米',
    days: 365,
    systems: ['消防设施月度巡检', '年度消防检测', '消防控制室值守'],
    highlight: '建立设备电子台账，故障平均处理时间缩短到4小时以内。',
  },
  {
    projectName: '丽水生物医药厂房消防工程',
    intro: '洁净厂房的报警、气体灭火和防排烟系统施工',
    cover: 4,
    place: '丽水市莲都区',
    area: '6.2万平方米',
    days: 130,
    systems: ['吸气式感烟火灾探测系统', 'IG541气体灭火系统', '防排烟系统'],
    highlight: '洁净区穿墙管道全部密封处理，不影响洁净等级验收。',
  },
]

/**
 * Taken from the array, so it follows when entries are added or removed.
 */
export const DEMO_RECENT_PROJECT_COUNT = projects.length

/**
 * Fills the fixed template. For the first entry the overview sentence reads
 * 位于杭州市滨江区，总建筑面积约21.6万平方米，工期210天. The closing paragraph on acceptance is the same for all
 * projects. Values are inserted without escaping, so they must be valid HTML, and a project name
 * must not contain a double quote because it also fills the `alt` attribute.
 */
function article(p: DemoProject): string {
  // The seeder builds the same path again for `coverKey`; change both together, or list and
  // article will show different pictures.
  const cover = `/seed-files/recent-${p.cover}.svg`
  return [
    `<p><img src="${cover}" alt="${p.projectName}" style="width:100%"></p>`,
    '<h4>项目概况</h4>',
    `<p>${p.projectName}位于${p.place}，总建筑面积约${p.area}，工期${p.days}天。平台根据合作伙伴报备的项目信息，完成现场踏勘、方案优化与施工单位匹配，并为项目提供材料集采与资金支持。</p>`,
    '<h4>主要消防系统</h4>',
    `<ul>${p.systems.map((s) => `<li>${s}</li>`).join('')}</ul>`,
    '<h4>实施亮点</h4>',
    `<p>${p.highlight}</p>`,
    '<h4>验收情况</h4>',
    '<p>项目按期完成系统调试与第三方检测，顺利通过消防验收，目前由平台合作维保单位提供后续维护保养服务。</p>',
  ].join('')
}

/** Fifteen showcase projects, the first of the list the newest. */
export const recentProjectSeeder = demoSeeder('recent-project', (db, now) => {
  // Entry `i` is dated `i * 9 + 2` days back: the first 2 days, the second 11, the fifteenth 128.
  // The `+ 2` keeps even the newest in the past, and the equal steps leave no two projects with
  // the same time.
  projects.forEach((p, i) =>
    insertRecentProject(
      db,
      {
        projectName: p.projectName,
        coverKey: `/seed-files/recent-${p.cover}.svg`,
        intro: p.intro,
        description: article(p),
      },
      now - (i * 9 + 2) * DAY,
    ),
  )
})
