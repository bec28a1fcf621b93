/*
 * Fills the demo database with tenders and a few quotations on them. Tenders name their goods by
 * key into a shared product table, and the seeder joins product, quantity and dates into a full
 * purchase for insertPurchase. The ids that come back, kept in tender order, let the quotation
 * step write its own rows with plain SQL. Position ties the parts together: a quotation finds its
 * tender by index and its materials by line number. The demo accounts have to exist beforehand,
 * and all times are counted from the one now passed in.
 */
import {
  insertPurchase,
  PURCHASE_STATUS,
  type NewMaterial,
  type PurchaseStatusValue,
} from '../../domain/purchases'
import type { Db } from '../types'
import { demoUsers } from './core'
import { DAY, demoSeeder, demoUserId } from './demo'

/**
 * Short names for the statuses used below. In this data TAKING goes with a deadline still ahead,
 * COMPARING and FINISHED with one already past; keep that pairing when adding a tender.
 */
const { TAKING, COMPARING, FINISHED } = PURCHASE_STATUS

/** Products of the trade; quantities are set per tender. Brands are our own made-up makers. */
const products = {
  extinguisher: {
    materialName: '手提式干粉灭火器',
    brandName: '安卫',
    materialModel: 'MFZ/ABC4 4kg',
    remark: '符合GB 4351标准，带3C认证及检验报告，出厂日期不早于到货前3个月',
  },
  co2: {
    materialName: '手提式二氧化碳灭火器',
    brandName: '安卫',
    materialModel: 'MT/3 3kg',
    remark: '适用于配电室及精密仪器间，瓶体无划痕，附压力检测合格证',
  },
  hydrantBox: {
    materialName: '室内消火栓箱',
    brandName: '恒固',
    materialModel: 'SG24B65Z-J 1800×700×240mm',
    remark: '箱体冷轧钢板厚度不小于1.2mm，含栓、水带、水枪及软管卷盘，组合式',
  },
  hydrant: {
    materialName: '室内消火栓',
    brandName: '恒固',
    materialModel: 'SN65 减压稳压型',
    remark: '栓口出水压力0.35MPa，铜质阀杆，提供型式检验报告',
  },
  hose: {
    materialName: '有衬里消防水带',
    brandName: '',
    materialModel: '13-65-25 聚氨酯衬里',
    remark: '每盘25m，配KD65内扣式接口，工作压力1.3MPa',
  },
  reel: {
    materialName: '消防软管卷盘',
    brandName: '',
    materialModel: 'JPS0.8-19/25',
    remark: '胶管内径19mm，长度25m，可360°旋转',
  },
  sprinkler: {
    materialName: '玻璃球洒水喷头',
    brandName: '润泽',
    materialModel: 'ZSTX15-68℃ 下垂型',
    remark: 'K=80，快速响应，玻璃球直径3mm，镀铬外观',
  },
  alarmValve: {
    materialName: '湿式报警阀组',
    brandName: '润泽',
    materialModel: 'ZSFZ150-1.6',
    remark: '含延迟器、水力警铃及压力开关，法兰连接',
  },
  flowIndicator: {
    materialName: '水流指示器',
    brandName: '润泽',
    materialModel: 'ZSJZ100 马鞍式',
    remark: '延时15～30s可调，触点容量DC24V 1A',
  },
  signalValve: {
    materialName: '信号蝶阀',
    brandName: '',
    materialModel: 'ZSFD100-1.6 对夹式',
    remark: '带开关状态信号输出，蜗轮传动',
  },
  smokeDetector: {
    materialName: '点型光电感烟火灾探测器',
    brandName: '北辰安消',
    materialModel: 'JTY-GD-BC301',
    remark: '二总线制，兼容现有火灾报警控制器，含底座',
  },
  heatDetector: {
    materialName: '点型感温火灾探测器',
    brandName: '北辰安消',
    materialModel: 'JTW-ZCD-BC302 A2R',
    remark: '差定温型，适用于厨房及车库',
  },
  manualCallPoint: {
    materialName: '手动火灾报警按钮',
    brandName: '北辰安消',
    materialModel: 'J-SAP-BC311 带电话插孔',
    remark: '可复位，红色外壳，明装',
  },
  sounder: {
    materialName: '火灾声光警报器',
    brandName: '北辰安消',
    materialModel: 'SG-BC320',
    remark: '声压级不小于85dB，闪光频率1Hz',
  },
  controlPanel: {
    materialName: '火灾报警控制器（联动型）',
    brandName: '北辰安消',
    materialModel: 'JB-QB-BC500 壁挂式',
    remark: '带回路卡2块，每回路不少于242点，含备用电源',
  },
  emergencyLight: {
    materialName: '消防应急照明灯',
    brandName: '明途',
    materialModel: 'MT-ZFZD-E3W 集中电源集中控制型',
    remark: 'A型灯具，DC36V，应急时间不少于90min',
  },
  exitSign: {
    materialName: '安全出口标志灯',
    brandName: '明途',
    materialModel: 'MT-BLJC-1LROEI1W',
    remark: '双面显示，壁挂式，A型灯具',
  },
  fireDoor: {
    materialName: '钢质防火门',
    brandName: '固安门业',
    materialModel: 'GFM-1021-dk5A1.50(甲级)',
    remark: '耐火完整性及隔热性不低于1.50h，含闭门器、顺序器',
  },
  shutter: {
    materialName: '特级防火卷帘',
    brandName: '固安门业',
    materialModel: 'TFJ(W)-4030-F3-C2-D-3.00',
    remark: '无机布基材，双轨双帘，含控制箱及手动按钮',
  },
  smokeFan: {
    materialName: '消防排烟风机',
    brandName: '风正',
    materialModel: 'HTF-I-No.8 18.5kW',
    remark: '280℃连续运行不小于30min，双速，含减震台座',
  },
  damper: {
    materialName: '排烟防火阀',
    brandName: '风正',
    materialModel: 'PYHF-280℃ 1000×500',
    remark: '常闭，电动开启手动复位，带输出信号',
  },
  gasSystem: {
    materialName: '七氟丙烷气体灭火装置',
    brandName: '',
    materialModel: 'GQQ70/2.5 柜式',
    remark: '含药剂，单瓶组，带启动及反馈装置，提供安装调试',
  },
  pump: {
    materialName: '消防喷淋泵',
    brandName: '泉力',
    materialModel: 'XBD8.0/30G-L 55kW',
    remark: '立式多级，流量30L/s，扬程80m，一用一备，含控制柜',
  },
  cable: {
    materialName: '耐火电力电缆',
    brandName: '',
    materialModel: 'NH-YJV-0.6/1kV 4×25+1×16',
    remark: '铜芯，按米计，提供CCC认证及燃烧性能检测报告',
  },
  sealant: {
    materialName: '防火封堵材料',
    brandName: '',
    materialModel: '柔性有机堵料 DFD-Ⅲ',
    remark: '每包1kg，耐火极限不低于3.00h',
  },
  fireSuit: {
    materialName: '消防员灭火防护服',
    brandName: '卫焰',
    materialModel: 'ZFMH-WY A类',
    remark: '四层结构，含头盔、手套及灭火防护靴，尺码按清单配发',
  },
  escapeMask: {
    materialName: '过滤式消防自救呼吸器',
    brandName: '',
    materialModel: 'TZL30',
    remark: '防护时间不少于30min，真空包装，有效期4年',
  },
} satisfies Record<string, Omit<NewMaterial, 'num'>>

/**
 * The products table is checked with satisfies instead of being annotated as a Record, so its
 * literal keys survive and keyof yields the exact names. A mistyped key in a tender is therefore a
 * compile error; with a Record<string, …> annotation this type would be plain string.
 */
type ProductKey = keyof typeof products

/**
 * One tender in shorthand. The deadline is stored as an offset, so it keeps fitting the status
 * whenever the seed runs, and goods are stored as product keys, which biddingSeeder expands into
 * material rows.
 */
interface TenderSeed {
  name: string
  address: string
  status: PurchaseStatusValue
  /** Days from the seeding day to the bid deadline (negative: already past). */
  deadlineDays: number
  /**
   * Free text, not a date: it may be a term after signing, a fixed day or a phased schedule. It is
   * passed on unchanged as deliveryDate.
   */
  delivery: string
  description: string
  /**
   * Product key and quantity, in display order. A string quantity carries its unit, such as
   * '3200米' for cable; demoPrice reads only the leading digits, so the number must come first. The
   * order matters too, because quotations match these lines to material ids by position.
   */
  lines: [ProductKey, string | number][]
  /**
   * Plain company name, not a link to an account. When left out it is stored as null, which also
   * happens for one FINISHED tender here, so a finished purchase need not have a winner.
   */
  winner?: string
}

/**
 * Ends with a full stop, so a tender can append its own sentence directly; tenders with nothing to
 * add use it alone.
 */
const commonTerms =
  '报价含税含运费，到货验收合格后30日内支付95%货款，余款质保期满后无息支付；质保期不少于2年。'

/**
 * Order carries meaning twice. Earlier entries get later creation times, and demoQuotations refers
 * to entries by index: 7 and 10 are FINISHED tenders whose winners are the companies of the first
 * and second demo users, matching the contract numbers given there. Inserting an entry near the
 * top shifts those indexes, so add new tenders at the end or adjust demoQuotations as well.
 */
const tenders: TenderSeed[] = [
  {
    name: '滨江花园二期住宅楼消防器材采购',
    address: '浙江省杭州市滨江区江南大道1888号',
    status: TAKING,
    deadlineDays: 12,
    delivery: '合同签订后15日内',
    description: `${commonTerms}需提供近三年同类项目供货业绩。`,
    lines: [
      ['extinguisher', 480],
      ['hydrantBox', 126],
      ['hose', 252],
    ],
  },
  {
    name: '市第一人民医院门诊楼火灾自动报警系统设备采购',
    address: '江苏省南京市鼓楼区中山路321号',
    status: TAKING,
    deadlineDays: 9,
    delivery: '2027年1月20日前分两批到货',
    description: `${commonTerms}设备须与院区现有消防控制室系统兼容，投标人负责联动调试。`,
    lines: [
      ['smokeDetector', 860],
      ['heatDetector', 120],
      ['manualCallPoint', 96],
      ['sounder', 96],
      ['controlPanel', 2],
    ],
  },
  {
    name: '华东物流园仓储区自动喷水灭火系统材料采购',
    address: '上海市嘉定区安亭镇园区路66号',
    status: TAKING,
    deadlineDays: 7,
    delivery: '合同签订后20日内',
    description: `${commonTerms}喷头须为同一批次，附型式检验报告。`,
    lines: [
      ['sprinkler', 5200],
      ['alarmValve', 6],
      ['flowIndicator', 24],
      ['signalValve', 24],
    ],
  },
  {
    name: '地铁5号线车站应急照明及疏散指示系统采购',
    address: '安徽省合肥市蜀山区长江西路与潜山路交口',
    status: TAKING,
    deadlineDays: 15,
    delivery: '按施工进度分批供货，首批合同签订后10日内',
    description: `${commonTerms}灯具须为集中电源集中控制型，并提供系统软件授权。`,
    lines: [
      ['emergencyLight', 1350],
      ['exitSign', 420],
    ],
  },
  {
    name: '科创大厦防火门及防火卷帘采购',
    address: '广东省深圳市南山区科技园南区高新南七道',
    status: TAKING,
    deadlineDays: 5,
    delivery: '合同签订后30日内',
    description: `${commonTerms}报价含安装，安装完成后须通过消防验收。`,
    lines: [
      ['fireDoor', 64],
      ['shutter', 18],
    ],
  },
  {
    name: '第三中学教学楼灭火器更换采购',
    address: '河南省郑州市金水区文化路99号',
    status: COMPARING,
    deadlineDays: -2,
    delivery: '合同签订后7日内',
    description: `${commonTerms}旧灭火器由供应商回收处理。`,
    lines: [
      ['extinguisher', 320],
      ['co2', 40],
    ],
  },
  {
    name: '城南污水处理厂配电室气体灭火系统采购',
    address: '湖北省武汉市洪山区南湖大道18号',
    status: TAKING,
    deadlineDays: 11,
    delivery: '合同签订后25日内',
    description: `${commonTerms}投标人须具备消防设施工程专业承包资质。`,
    lines: [
      ['gasSystem', 8],
      ['co2', 24],
    ],
  },
  {
    name: '高新区人才公寓消防水泵房设备采购',
    address: '四川省成都市高新区天府三街288号',
    status: FINISHED,
    deadlineDays: -40,
    delivery: '合同签订后35日内',
    description: `${commonTerms}水泵须提供铭牌参数一致的性能曲线。`,
    lines: [
      ['pump', 2],
      ['signalValve', 6],
    ],
    winner: '华东消防工程有限公司',
  },
  {
    name: '万象城商业综合体排烟系统设备采购',
    address: '重庆市渝北区金开大道1001号',
    status: COMPARING,
    deadlineDays: -3,
    delivery: '2027年2月底前到货',
    description: `${commonTerms}风机须提供第三方高温运行检测报告。`,
    lines: [
      ['smokeFan', 14],
      ['damper', 56],
    ],
  },
  {
    name: '老旧小区改造消防设施补配采购',
    address: '山东省济南市历下区泉城路与舜井街交口',
    status: TAKING,
    deadlineDays: 18,
    delivery: '按各小区施工计划分批送达',
    description: `${commonTerms}送货至各小区指定地点并负责卸货。`,
    lines: [
      ['extinguisher', 900],
      ['reel', 150],
      ['escapeMask', 600],
    ],
  },
  {
    name: '港区危化品仓库防火封堵及耐火电缆采购',
    address: '天津市滨海新区港城大道2号',
    status: FINISHED,
    deadlineDays: -55,
    delivery: '合同签订后10日内',
    description: `${commonTerms}电缆按实际用量结算。`,
    lines: [
      ['cable', '3200米'],
      ['sealant', '800包'],
    ],
    winner: '江南安防设备有限公司',
  },
  {
    name: '市消防救援支队灭火防护装备采购',
    address: '福建省福州市鼓楼区五四路158号',
    status: TAKING,
    deadlineDays: 20,
    delivery: '合同签订后45日内',
    description: `${commonTerms}防护服须通过国家消防装备质量检验检测中心检验。`,
    lines: [
      ['fireSuit', 120],
      ['escapeMask', 300],
    ],
  },
  {
    name: '体育中心场馆室内消火栓系统改造材料采购',
    address: '湖南省长沙市天心区湘府西路2号',
    status: COMPARING,
    deadlineDays: -5,
    delivery: '合同签订后20日内',
    description: `${commonTerms}改造期间不得影响场馆正常使用。`,
    lines: [
      ['hydrant', 88],
      ['hydrantBox', 88],
      ['hose', 176],
    ],
  },
  {
    name: '新能源汽车厂总装车间火灾报警系统扩容采购',
    address: '陕西省西安市高陵区泾河工业园',
    status: TAKING,
    deadlineDays: 6,
    delivery: '合同签订后15日内',
    description: `${commonTerms}探测器须与现有北辰安消系统兼容。`,
    lines: [
      ['smokeDetector', 420],
      ['manualCallPoint', 40],
      ['sounder', 40],
    ],
  },
  {
    name: '中心城区农贸市场消防器材采购',
    address: '江西省南昌市东湖区八一大道368号',
    status: FINISHED,
    deadlineDays: -30,
    delivery: '合同签订后7日内',
    description: commonTerms,
    lines: [
      ['extinguisher', 260],
      ['reel', 60],
    ],
    winner: '赣鄱消防器材有限公司',
  },
  {
    name: '数据中心机房七氟丙烷灭火系统采购',
    address: '贵州省贵阳市观山湖区数博大道',
    status: TAKING,
    deadlineDays: 14,
    delivery: '合同签订后30日内',
    description: `${commonTerms}含设计深化、安装、调试及一年免费维保。`,
    lines: [
      ['gasSystem', 16],
      ['smokeDetector', 64],
      ['heatDetector', 64],
    ],
  },
  {
    name: '酒店改造项目应急照明灯具采购',
    address: '云南省昆明市盘龙区北京路985号',
    status: COMPARING,
    deadlineDays: -1,
    delivery: '合同签订后12日内',
    description: commonTerms,
    lines: [
      ['emergencyLight', 380],
      ['exitSign', 160],
    ],
  },
  {
    name: '产业园标准厂房防火门采购',
    address: '河北省石家庄市栾城区装备制造基地',
    status: FINISHED,
    deadlineDays: -62,
    delivery: '合同签订后40日内',
    description: `${commonTerms}含安装。`,
    lines: [['fireDoor', 210]],
  },
  {
    name: '机场航站楼喷淋系统备品备件采购',
    address: '广西壮族自治区南宁市吴圩镇机场路',
    status: TAKING,
    deadlineDays: 10,
    delivery: '合同签订后20日内',
    description: `${commonTerms}备件须与原系统型号一致。`,
    lines: [
      ['sprinkler', 1500],
      ['flowIndicator', 12],
    ],
  },
  {
    name: '国际会展中心防火卷帘维修更换采购',
    address: '辽宁省沈阳市浑南区会展路9号',
    status: COMPARING,
    deadlineDays: -4,
    delivery: '展会间隙施工，合同签订后30日内完成',
    description: `${commonTerms}拆除旧卷帘由供应商负责。`,
    lines: [['shutter', 26]],
  },
  {
    name: '大学城学生宿舍消防设施更新采购',
    address: '黑龙江省哈尔滨市南岗区学府路74号',
    status: FINISHED,
    deadlineDays: -75,
    delivery: '寒假期间到货安装',
    description: commonTerms,
    lines: [
      ['extinguisher', 1200],
      ['emergencyLight', 600],
      ['exitSign', 300],
    ],
    winner: '北国消防科技有限公司',
  },
  {
    name: '化工园区消防泵站改造设备采购',
    address: '宁夏回族自治区银川市宁东能源化工基地',
    status: TAKING,
    deadlineDays: 21,
    delivery: '合同签订后50日内',
    description: `${commonTerms}水泵须防爆，提供防爆合格证。`,
    lines: [
      ['pump', 4],
      ['alarmValve', 2],
    ],
  },
  {
    name: '轨道交通车辆段消防器材年度采购',
    address: '吉林省长春市绿园区西新工业集中区',
    status: FINISHED,
    deadlineDays: -90,
    delivery: '年度框架，按月订单供货',
    description: `${commonTerms}单价一年内不变。`,
    lines: [
      ['extinguisher', 1800],
      ['co2', 200],
      ['escapeMask', 500],
    ],
    winner: '华东消防工程有限公司',
  },
  {
    name: '滨海新城地下车库排烟防火阀采购',
    address: '海南省海口市秀英区滨海大道南侧',
    status: COMPARING,
    deadlineDays: -6,
    delivery: '合同签订后25日内',
    description: commonTerms,
    lines: [
      ['damper', 140],
      ['smokeFan', 6],
    ],
  },
  {
    name: '市民中心综合楼火灾报警控制器升级采购',
    address: '山西省太原市小店区长风街8号',
    status: FINISHED,
    deadlineDays: -48,
    delivery: '合同签订后20日内',
    description: `${commonTerms}含原有数据迁移。`,
    lines: [['controlPanel', 3]],
    winner: '晋安消防工程有限公司',
  },
  {
    name: '生物医药产业园消防电缆及封堵材料采购',
    address: '江苏省苏州市工业园区星湖街218号',
    status: TAKING,
    deadlineDays: 8,
    delivery: '合同签订后10日内',
    description: `${commonTerms}电缆须整盘供货。`,
    lines: [
      ['cable', '5000米'],
      ['sealant', '1200包'],
    ],
  },
  {
    name: '古城历史街区微型消防站装备采购',
    address: '甘肃省兰州市城关区张掖路步行街',
    status: COMPARING,
    deadlineDays: -2,
    delivery: '合同签订后15日内',
    description: `${commonTerms}按每站一套配置。`,
    lines: [
      ['fireSuit', 30],
      ['extinguisher', 90],
      ['hose', 60],
    ],
  },
  {
    name: '保税区冷链仓库感温探测器采购',
    address: '浙江省宁波市北仑区保税南区',
    status: TAKING,
    deadlineDays: 4,
    delivery: '合同签订后7日内',
    description: `${commonTerms}探测器须适用于-25℃低温环境。`,
    lines: [['heatDetector', 380]],
  },
]

/**
 * Formats a timestamp as YYYY-MM-DD by the server's local calendar. Cutting the day out of
 * toISOString would use UTC instead, which at UTC+8 still shows the previous date until 08:00.
 */
function dateText(ms: number): string {
  const d = new Date(ms)
  // Keeps month and day two digits wide, so 5 becomes '05' and the texts sort in date order.
  const pad = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, so January needs the + 1 to come out as 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The demo quotations: which demo user (by phone) quoted which tender (by position) and its contract. */
const demoQuotations: { phone: string; tender: number; contractNo?: string; factor: number }[] = [
  { phone: demoUsers[0].phone, tender: 0, factor: 1 },
  { phone: demoUsers[0].phone, tender: 5, factor: 1.05 },
  { phone: demoUsers[0].phone, tender: 7, factor: 0.98, contractNo: 'HT-CG-20260318-007' },
  { phone: demoUsers[1].phone, tender: 7, factor: 1.02 },
  { phone: demoUsers[1].phone, tender: 10, factor: 0.97, contractNo: 'HT-CG-20260205-011' },
]

/** A plausible unit price per product, so demo quotations read like real ones. */
function demoPrice(key: ProductKey, num: string | number, factor: number): string {
  // Only goods priced far from the default are listed. Other products fall back to 120 in the
  // return below, so a new product works without an entry here.
  const unit: Partial<Record<ProductKey, number>> = { pump: 48000, controlPanel: 26000, gasSystem: 18500 }
  // parseInt stops at the first character that is not a digit, so '3200米' gives 3200, and String()
  // lets plain numbers take the same path. Text without leading digits gives NaN, which || turns
  // into 1, as it does a quantity of 0, so the price never becomes NaN or zero.
  const quantity = Number.parseInt(String(num), 10) || 1
  // The amount covers the whole line, quantity included: 2 pumps at factor 0.98 give 48000 × 2 ×
  // 0.98 = '94080.00', and 480 extinguishers at factor 1 give 120 × 480 = '57600.00'. toFixed
  // returns a string with exactly two decimals.
  return ((unit[key] ?? 120) * quantity * factor).toFixed(2)
}

/**
 * Writes the rows of demoQuotations: one purchase_users row per quotation, then one priced row for
 * each line of its tender. The ids argument must be in the same order as tenders, since both are
 * read with the same index.
 */
function seedDemoQuotations(db: Db, ids: { purchaseId: number; materialIds: number[] }[], now: number): void {
  // Direct inserts let a quotation be placed on a tender that is already past its deadline, with
  // its contract number and its own times set from the start.
  const addQuotation = db.prepare(
    'INSERT INTO purchase_users (purchase_id, user_id, contract_no, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addLine = db.prepare(
    'INSERT INTO purchase_user_lines (purchase_user_id, material_id, offer_price) VALUES (?, ?, ?)',
  )
  demoQuotations.forEach((q, i) => {
    const user = demoUserId(db, q.phone)
    // Without the account there is no one to attach the quotation to. The return leaves only this
    // callback, so the remaining quotations are still handled.
    if (user === undefined) return
    const { purchaseId, materialIds } = ids[q.tender]
    // Steps the times one minute apart in list order: with five quotations the first is 5 minutes
    // old and the last 1 minute old. They are distinct and all lie before now.
    const at = now - (demoQuotations.length - i) * 60_000
    // The new row's id is needed as the parent of the price lines, so this insert has to come
    // first. Number() turns the driver's row id, typed as number or bigint, into a plain number,
    // and a quotation without a contract stores NULL.
    const quotationId = Number(
      addQuotation.run(purchaseId, user, q.contractNo ?? null, at, at).lastInsertRowid,
    )
    // Quotes on every line of the tender, relying on materialIds following the order of lines. For
    // tender 7 at factor 0.98, materialIds[0] is the pump at 94080.00 and materialIds[1] the
    // signal valve at 120 × 6 × 0.98 = 705.60.
    tenders[q.tender].lines.forEach(([key, num], line) =>
      addLine.run(quotationId, materialIds[line], demoPrice(key, num, q.factor)),
    )
  })
}

/**
 * Inserts the tenders in list order and keeps each result, so ids[i] belongs to tenders[i].
 * Creation times step back three hours per entry: index 0 is created at now, index 1 three hours
 * earlier, index 8 a full day earlier. Materials are made by copying the product and adding the
 * tender's own quantity, so the shared table is never changed.
 */
export const biddingSeeder = demoSeeder('bidding', (db, now) => {
  // Listed newest first, so the first tender above is the top row of the list.
  const ids = tenders.map((t, i) =>
    insertPurchase(
      db,
      {
        purchaseName: t.name,
        purchaseStatus: t.status,
        deliveryAddress: t.address,
        deliveryDate: t.delivery,
        bidDeadline: dateText(now + t.deadlineDays * DAY),
        description: t.description,
        successCompanyName: t.winner ?? null,
        materialList: t.lines.map(([key, num]) => ({ ...products[key], num })),
      },
      now - i * 3 * 60 * 60 * 1000,
    ),
  )
  // Has to follow the inserts above, because quotations point at the purchase and material ids
  // they produced.
  seedDemoQuotations(db, ids, now)
})

/** How many tenders the demo seed holds, for tests that page through them. */
export const demoTenderCount = tenders.length
