/*
 * Fills the home page tables and runs for both seed kinds. The flag is written before the kind is
 * tested, so an `empty` database gets it too, while banners, partners and figures are left to
 * `demo`. The exported counts come from the same values that drive the inserts.
 */
import { insertAdvert, insertPartner, setAppleVerifyFlag, setOperateData } from '../../domain/home'
import type { Seeder } from '../types'

const partnerNames = [
  '华安消防工程集团',
  '盾安消防科技',
  '安泰安防设备',
  '蓝盾消防器材',
  '鑫磊机电安装',
  '中建安消防工程',
  '天宇智能消防',
  '恒信消防检测',
  '瑞安防火门业',
  '金盾消防设备',
  '润泽给排水工程',
  '远航应急照明',
  '鼎盛建设集团',
  '明辉电气',
  '安信消防维保',
  '宏图工程咨询',
  '东方消防设计院',
  '卫士报警系统',
  '海川管道',
  '众诚劳务',
  '长城防排烟设备',
  '华盛钢结构',
  '合力机电',
  '中安检测认证',
  '新科智慧消防',
  '永安喷淋设备',
  '广厦建筑安装',
  '锦程消防工程',
  '凯达阀门',
  '宁泰电缆',
  '汇通供应链',
  '博远安全评估',
  '信达消防材料',
  '万通工程机械',
  '嘉和物业服务',
  '兴业融资租赁',
  '金鼎装饰工程',
  '达安气体灭火',
  '九州消防培训',
  '宏达防火涂料',
  '星辰物联科技',
  '国泰安装工程',
  '立信造价咨询',
  '晨光疏散指示',
  '正和消防水泵',
]

export const DEMO_PARTNER_COUNT = partnerNames.length
export const DEMO_ADVERT_COUNT = 3

/** Banners, the partner units (logos partner-01.svg … in this order) and the published figures. */
export const indexHomeSeeder: Seeder = {
  name: 'index-home',
  seed(db, { kind, now }) {
    setAppleVerifyFlag(db, false)
    if (kind !== 'demo') return
    for (let i = 1; i <= DEMO_ADVERT_COUNT; i++) insertAdvert(db, `/seed-files/banner-${i}.svg`, i, now)
    // Array order sets both logo and position: index 0 gives partner-01.svg at position 1, index
    // 44 gives partner-45.svg at 45. A name added mid-list shifts every later logo.
    partnerNames.forEach((name, i) =>
      insertPartner(db, name, `/seed-files/partner-${String(i + 1).padStart(2, '0')}.svg`, i + 1, now),
    )
    setOperateData(db, { userNum: 1286, totalFee: 8652.37, totalOrderNum: 3419 })
  },
}
