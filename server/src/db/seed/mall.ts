/*
 * Seeds the mall in two passes: first the catalogue, as goods rows with their skus and a generated
 * HTML description, then carts, addresses and orders for two demo users. The second pass finds
 * skus by their place in the catalogue array, so it has to run after the first and depends on the
 * array's order. Within it, addresses come before orders, because each order copies its user's
 * default address.
 */
import type { Db } from '../types'
import { DAY, demoSeeder, demoUserId } from './demo'

/**
 * One catalogue entry, which becomes one goods row plus one goods_skus row per `skus` element. The
 * category also serves as the alt text of the picture in the description.
 */
interface SeedGoods {
  name: string
  category: string
  /**
   * Stored as `proposed_price` on the goods row, so all skus of an entry share it. The generated
   * description calls it a reference price.
   */
  price: number
  /** Picture names under the seed files, in carousel order. */
  pics: string[]
  /**
   * Order matters: the array index is stored as the sku's `position`, and the demo carts and
   * orders pick skus by it. Put new models at the end.
   */
  skus: string[]
  points: string[]
}

/**
 * Names must not contain a comma, because the resulting paths are joined with commas into
 * `cover_urls` and split there again for order lines.
 */
const pic = (name: string) => `/seed-files/goods-${name}.svg`

/** The mall's catalogue: what a fire-protection contractor buys, under our own made-up makers. */
const catalogue: SeedGoods[] = [
  {
    name: '安卫 手提式干粉灭火器 ABC类 3C认证',
    category: '灭火器材',
    price: 38.5,
    pics: ['extinguisher', 'co2'],
    skus: ['MFZ/ABC1 1kg', 'MFZ/ABC2 2kg', 'MFZ/ABC4 4kg', 'MFZ/ABC5 5kg', 'MFZ/ABC8 8kg'],
    points: ['适用于A、B、C类及带电火灾', '瓶体冷轧钢板一次拉伸成型', '出厂附检验合格证及3C证书'],
  },
  {
    name: '安卫 手提式二氧化碳灭火器',
    category: '灭火器材',
    price: 126,
    pics: ['co2', 'extinguisher'],
    skus: ['MT/2 2kg', 'MT/3 3kg', 'MT/5 5kg'],
    points: ['无残留，适用于配电室与精密仪器间', '无缝钢瓶，水压试验合格'],
  },
  {
    name: '安卫 推车式干粉灭火器 35kg',
    category: '灭火器材',
    price: 680,
    pics: ['extinguisher'],
    skus: ['MFTZ/ABC35', 'MFTZ/ABC50'],
    points: ['适用于加油站、仓库等大面积场所', '带8m喷射软管，轮距稳固'],
  },
  {
    name: '安卫 水基型灭火器 厨房专用',
    category: '灭火器材',
    price: 69,
    pics: ['extinguisher'],
    skus: ['MSWZ/2 2L', 'MSWZ/3 3L', 'MSWZ/6 6L'],
    points: ['对食用油火灾效果好', '环保药剂，喷射后易清理'],
  },
  {
    name: '恒固 室内消火栓箱 组合式',
    category: '消防给水',
    price: 860,
    pics: ['hydrant-box', 'hose'],
    skus: ['SG24A65-J 1600×700×240', 'SG24B65Z-J 1800×700×240', 'SG24D65Z-J 1800×700×240 带灭火器箱'],
    points: ['箱体冷轧钢板厚1.2mm，静电喷塑', '含栓、水带、水枪与软管卷盘'],
  },
  {
    name: '恒固 室内消火栓 SN65 减压稳压型',
    category: '消防给水',
    price: 168,
    pics: ['hydrant-box'],
    skus: ['SN65 普通型', 'SNW65-III 减压稳压型', 'SNZ65 旋转型'],
    points: ['铜质阀杆，栓口出水压力0.35MPa', '附型式检验报告'],
  },
  {
    name: '恒固 室外地上式消火栓',
    category: '消防给水',
    price: 1280,
    pics: ['hydrant-box', 'valve'],
    skus: ['SS100/65-1.6', 'SS150/80-1.6'],
    points: ['防撞型设计，可调节埋深', '球墨铸铁阀体'],
  },
  {
    name: '有衬里消防水带 聚氨酯 25米',
    category: '消防给水',
    price: 96,
    pics: ['hose'],
    skus: ['8-50-25', '13-65-25', '16-65-25', '16-80-25'],
    points: ['工作压力0.8~1.6MPa可选', '配KD内扣式接口'],
  },
  {
    name: '消防软管卷盘 JPS0.8-19/25',
    category: '消防给水',
    price: 228,
    pics: ['hose', 'hydrant-box'],
    skus: ['JPS0.8-19/20', 'JPS0.8-19/25', 'JPS0.8-19/30'],
    points: ['胶管内径19mm', '可360°旋转，便于单人操作'],
  },
  {
    name: '直流喷雾水枪 QLD6.0/8',
    category: '消防给水',
    price: 145,
    pics: ['hose'],
    skus: ['QZ19 直流', 'QLD6.0/8 直流喷雾', 'QLD8.0/8Ⅲ 多用途'],
    points: ['铝合金枪体，轻便耐用', '直流、开花、喷雾三种状态'],
  },
  {
    name: '润泽 玻璃球洒水喷头 快速响应',
    category: '自动喷水灭火',
    price: 9.8,
    pics: ['sprinkler'],
    skus: ['ZSTX15-68℃ 下垂型', 'ZSTZ15-68℃ 直立型', 'ZSTBS15-68℃ 边墙型', 'ZSTX15-93℃ 下垂型'],
    points: ['K=80，玻璃球直径3mm', '镀铬外观，每只出厂水压试验'],
  },
  {
    name: '润泽 隐蔽型洒水喷头',
    category: '自动喷水灭火',
    price: 32,
    pics: ['sprinkler'],
    skus: ['ZSTDY15/68℃ 白色盖板', 'ZSTDY15/68℃ 镀铬盖板'],
    points: ['装饰盖板与吊顶齐平', '适用于酒店、商场等装修要求高的场所'],
  },
  {
    name: '润泽 湿式报警阀组 ZSFZ',
    category: '自动喷水灭火',
    price: 3680,
    pics: ['valve', 'pipe'],
    skus: ['ZSFZ100-1.6', 'ZSFZ150-1.6', 'ZSFZ200-1.6'],
    points: ['含延迟器、水力警铃与压力开关', '法兰连接，阀瓣橡胶密封'],
  },
  {
    name: '润泽 水流指示器 马鞍式',
    category: '自动喷水灭火',
    price: 186,
    pics: ['valve'],
    skus: ['ZSJZ80', 'ZSJZ100', 'ZSJZ150'],
    points: ['延时15~30s可调', '触点容量DC24V 1A'],
  },
  {
    name: '信号蝶阀 对夹式 带监控',
    category: '自动喷水灭火',
    price: 540,
    pics: ['valve'],
    skus: ['ZSFD100-1.6', 'ZSFD150-1.6', 'ZSFD200-1.6'],
    points: ['带开关状态信号输出', '蜗轮传动，启闭省力'],
  },
  {
    name: '涂塑复合钢管 消防专用',
    category: '管材管件',
    price: 56,
    pics: ['pipe'],
    skus: ['DN65 每米', 'DN100 每米', 'DN150 每米'],
    points: ['内外涂覆环氧树脂，耐腐蚀', '沟槽连接，施工快捷'],
  },
  {
    name: '沟槽管件 刚性卡箍',
    category: '管材管件',
    price: 12.6,
    pics: ['pipe', 'valve'],
    skus: ['DN65', 'DN80', 'DN100', 'DN150', 'DN200'],
    points: ['球墨铸铁材质，承压2.5MPa', '配EPDM密封圈'],
  },
  {
    name: '北辰安消 点型光电感烟火灾探测器',
    category: '火灾报警',
    price: 58,
    pics: ['smoke-detector'],
    skus: ['JTY-GD-BC301', 'JTY-GD-BC301 带隔离底座'],
    points: ['二总线制，地址编码', '兼容主流火灾报警控制器'],
  },
  {
    name: '北辰安消 点型感温火灾探测器',
    category: '火灾报警',
    price: 62,
    pics: ['smoke-detector'],
    skus: ['JTW-ZCD-BC302 A2R', 'JTW-ZD-BC302 A2S'],
    points: ['差定温型，适用于厨房及车库', '底座通用，安装简便'],
  },
  {
    name: '北辰安消 手动火灾报警按钮',
    category: '火灾报警',
    price: 45,
    pics: ['alarm-button'],
    skus: ['J-SAM-BC321 不带电话插孔', 'J-SAM-BC322 带电话插孔'],
    points: ['可复位设计，复位钥匙随附', '红色阻燃外壳'],
  },
  {
    name: '北辰安消 火灾报警控制器（联动型）',
    category: '火灾报警',
    price: 8600,
    pics: ['controller', 'smoke-detector'],
    skus: ['JB-QB-BC500 单回路 242点', 'JB-QB-BC500 双回路 484点', 'JB-QG-BC500 柜式 八回路'],
    points: ['中文液晶显示，汉字编码', '内置联动编程与打印机'],
  },
  {
    name: '声光警报器 消防专用',
    category: '火灾报警',
    price: 76,
    pics: ['alarm-button'],
    skus: ['SG-BC331 壁挂式', 'SG-BC332 吸顶式'],
    points: ['声压级不小于85dB', '红色频闪，白天清晰可见'],
  },
  {
    name: '消防应急照明灯 双头',
    category: '应急疏散',
    price: 48,
    pics: ['emergency-light'],
    skus: ['A型 3W×2 集中电源', 'B型 3W×2 自带电源'],
    points: ['主电断电后自动转应急', '应急时间不少于90分钟'],
  },
  {
    name: '安全出口标志灯 疏散指示',
    category: '应急疏散',
    price: 36,
    pics: ['exit-sign', 'emergency-light'],
    skus: ['单面 安全出口', '单面 向左', '单面 向右', '双面 双向', '地埋式 向前'],
    points: ['LED光源，亮度均匀', '铝合金边框，防护等级IP30'],
  },
  {
    name: '甲级钢质防火门 单开',
    category: '防火分隔',
    price: 1450,
    pics: ['fire-door'],
    skus: ['GFM-1021-dk5A1.50(甲级)', 'GFM-1221-dk5A1.50(甲级) 子母门'],
    points: ['耐火完整性与隔热性不低于1.50h', '含闭门器、顺序器与防火锁'],
  },
  {
    name: '防火卷帘 特级 无机布',
    category: '防火分隔',
    price: 620,
    pics: ['fire-door'],
    skus: ['TFJ(无机)-W 每平方米', 'GFJ-F3.00 钢质 每平方米'],
    points: ['耐火极限不低于3.00h', '含卷门机与控制箱'],
  },
  {
    name: '过滤式消防自救呼吸器',
    category: '个人防护',
    price: 52,
    pics: ['mask'],
    skus: ['TZL30', 'TZL60'],
    points: ['防护时间不少于30分钟', '真空包装，有效期五年'],
  },
  {
    name: '消防员灭火防护服 五件套',
    category: '个人防护',
    price: 1980,
    pics: ['mask', 'extinguisher'],
    skus: ['M 号', 'L 号', 'XL 号', 'XXL 号'],
    points: ['含防护服、头盔、手套、腰带与靴', '芳纶外层，阻燃隔热'],
  },
]

/**
 * Builds the product page from points, first picture and models. Only `pics[0]` is shown, so an
 * entry needs at least one picture. The texts go in as they are and must already be valid HTML.
 * Each model is listed as in stock, whatever the entry says.
 */
function description(g: SeedGoods): string {
  const items = g.points.map((p) => `<li>${p}</li>`).join('')
  const models = g.skus.map((s) => `<tr><td>${s}</td><td>现货</td></tr>`).join('')
  return (
    `<h3>产品特点</h3><ul>${items}</ul>` +
    `<p><img src="${pic(g.pics[0])}" alt="${g.category}"></p>` +
    `<h3>规格型号</h3><table><tr><th>型号</th><th>供货</th></tr>${models}</table>` +
    '<p>商城价格为参考价，实际价格以平台核价为准；下单后客服将与您联系确认数量与交付时间。</p>'
  )
}

/** Demo purchase lists, addresses and orders of the first two demo users. */
function seedUserData(db: Db, now: number): void {
  const first = demoUserId(db, '13800000001')
  const second = demoUserId(db, '13800000002')
  // Without both users nothing of this part is written; the catalogue inserted before it stays.
  if (!first || !second) return
  // Turns catalogue indexes into a sku id. The `+ 1` assumes that goods ids start at 1 and follow
  // the catalogue order, so the goods table must have been empty before seeding. `sku(0, 2)` looks
  // up goods_id 1, position 2, the 4 kg extinguisher. An entry inserted mid-catalogue would
  // silently point later indexes at other products.
  const sku = (goodsIndex: number, skuIndex: number) =>
    db
      .prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND position = ?')
      .pluck()
      .get(goodsIndex + 1, skuIndex) as number

  const addCart = db.prepare('INSERT INTO cart_items (user_id, sku_id, num, created_at) VALUES (?, ?, ?, ?)')
  // The offsets 3000, 2000 and 1000 give the rows different, rising `created_at` values, so
  // sorting by time has a definite result. `sku(10, 0)` is the first model of the eleventh entry,
  // the pendent sprinkler head.
  addCart.run(first, sku(0, 2), 20, now - 3000)
  addCart.run(first, sku(10, 0), 200, now - 2000)
  addCart.run(second, sku(17, 0), 60, now - 1000)

  const addAddress = db.prepare(
    `INSERT INTO mall_addresses (user_id, receiver, phone, area_code, area_full_name, address, default_flag, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each user gets exactly one address with `default_flag` 1, here the first of two for this user.
  // The order loop below looks for that flag and reads the row without a null check, so a user
  // with orders must keep one.
  addAddress.run(
    first,
    '王建国',
    '13800000001',
    310104,
    '上海市上海市徐汇区',
    '漕溪北路88号圣爱大厦12楼',
    1,
    now,
  )
  addAddress.run(
    first,
    '赵敏',
    '13912345678',
    320505,
    '江苏省苏州市虎丘区',
    '狮山路28号金狮大厦工地项目部',
    0,
    now,
  )
  addAddress.run(
    second,
    '李工',
    '13800000002',
    330106,
    '浙江省杭州市西湖区',
    '文三路90号东部软件园3号楼',
    1,
    now,
  )

  const addOrder = db.prepare(
    `INSERT INTO mall_orders (user_id, order_status, terminal_type, receiver_name, receiver_phone, receiver_address,
       approval_price, contract_no, created_at) VALUES (?, ?, 3, ?, ?, ?, ?, ?, ?)`,
  )
  // Takes name, picture and sku name from the goods tables, so the order line keeps its own copy.
  // The picture is the part of `cover_urls` before the first comma. The appended comma covers
  // single pictures: '/seed-files/goods-hose.svg' has 26 characters, `instr` finds the added comma
  // at 27, and `substr` returns all 26. Parameters bind in textual order: order id, quantity,
  // position, and the sku id last.
  const addItem = db.prepare(
    `INSERT INTO mall_order_items (order_id, sku_id, goods_id, goods_name, goods_pic, sku_name, goods_num, position)
     SELECT ?, s.id, g.id, g.goods_name, substr(g.cover_urls, 1, instr(g.cover_urls || ',', ',') - 1), s.sku_name, ?, ?
     FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  )
  // Each line is [catalogue index, sku index, quantity]: [4, 1, 10] means ten of the second model
  // of the fifth entry. `age` counts days back from `now`. In this data the status 60 orders have
  // a price and the status 70 orders have none; a contract number appears on one order only.
  const orders = [
    {
      user: first,
      status: 60,
      price: 12860.5,
      contract: 'HT20260304',
      age: 20,
      lines: [
        [4, 1, 10],
        [7, 1, 20],
      ],
    },
    { user: first, status: 60, price: 3920, contract: null, age: 9, lines: [[0, 2, 80]] },
    {
      user: first,
      status: 70,
      price: null,
      contract: null,
      age: 2,
      lines: [
        [17, 0, 120],
        [19, 1, 12],
      ],
    },
    { user: second, status: 70, price: null, contract: null, age: 1, lines: [[22, 1, 40]] },
  ]
  for (const o of orders) {
    const address = db
      .prepare(
        'SELECT receiver, phone, area_full_name || address AS full FROM mall_addresses WHERE user_id = ? AND default_flag = 1',
      )
      .get(o.user) as { receiver: string; phone: string; full: string }
    // Receiver, phone and the joined address are stored as text in the order, not as a reference
    // to the address row, so a later change to the address leaves the order untouched.
    const info = addOrder.run(
      o.user,
      o.status,
      address.receiver,
      address.phone,
      address.full,
      o.price,
      o.contract,
      now - o.age * DAY,
    )
    // Needs the id of the order just inserted. `i` numbers the lines from 0 within their order, so
    // the second line of the first order, [7, 1, 20], is stored at position 1 with quantity 20.
    o.lines.forEach(([g, s, n], i) => addItem.run(info.lastInsertRowid, n, i, sku(g, s)))
  }
}

export const mallSeeder = demoSeeder('mall', (db, now) => {
  const insertGoods = db.prepare(
    `INSERT INTO goods (goods_name, category, proposed_price, cover_urls, description, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSku = db.prepare('INSERT INTO goods_skus (goods_id, sku_name, position) VALUES (?, ?, ?)')
  // The insertion order fixes the ids that the user data relies on, and the same index is stored
  // as `sort`, starting at 0.
  catalogue.forEach((g, i) => {
    const info = insertGoods.run(
      g.name,
      g.category,
      g.price,
      g.pics.map(pic).join(','),
      description(g),
      i,
      now,
    )
    // Ties the skus to the goods row just inserted; the zero-based `position` is the value `sku()`
    // searches for later.
    g.skus.forEach((s, position) => insertSku.run(info.lastInsertRowid, s, position))
  })
  seedUserData(db, now)
})
