/*
 * Seeds contracts for the first two demo accounts. The rows are built in memory, mostly by
 * formulas over a counter, and then inserted with a statement that finds the owner by phone
 * number, so the accounts must exist first.
 */
import { demoSeeder } from './demo'
interface SeedContract {
  phone: string
  contractNo: string
  signDate: string
  businessType: number
  secondName: string
  intro: string
}

const PLATFORM = 'Kestrova消防产业服务平台'

const intros: Record<number, string[]> = {
  1: [
    '城南商业综合体消防喷淋系统改造工程合作，含管网更换、喷头安装与联动调试，工期九十日。',
    '滨江花园二期住宅楼消防设施维保合作，含每季度巡检与年度检测报告。',
  ],
  2: ['工业园区厂房消防改造商机信息服务，含项目对接与现场踏勘协助。'],
  3: [
    '采购室内消火栓箱120套、手提式干粉灭火器600具，分两批交付并现场验收。',
    '采购感烟火灾探测器800只与火灾报警控制器6台，含安装指导。',
  ],
  4: ['商城订单：消防应急照明灯与疏散指示标志一批，含配送至施工现场。'],
  5: ['聘请消防专家对地下车库防排烟系统设计方案进行技术评审，出具评审意见书。'],
}

function demoContracts(): SeedContract[] {
  const rows: SeedContract[] = []
  // Twelve for the first demo user, so the list has a second page; two for the second user.
  for (let i = 0; i < 12; i++) {
    // Cycles through types 1 to 5. Contract numbers run from HT20260301 to HT20260312, while sign
    // dates fall from 2026-12-28 to 2026-07-17; the date formula yields real months only while i
    // stays below 24.
    const type = (i % 5) + 1
    const texts = intros[type]
    rows.push({
      phone: '13800000001',
      contractNo: `HT2026${String(301 + i).padStart(4, '0')}`,
      signDate: `2026-${String(12 - Math.floor(i / 2)).padStart(2, '0')}-${String(28 - i).padStart(2, '0')}`,
      businessType: type,
      secondName: '华东消防工程有限公司',
      intro: texts[i % texts.length],
    })
  }
  rows.push(
    {
      phone: '13800000002',
      contractNo: 'HT20260501',
      signDate: '2026-11-06',
      businessType: 3,
      secondName: '江南安防设备有限公司',
      intro: intros[3][1],
    },
    {
      phone: '13800000002',
      contractNo: 'HT20260502',
      signDate: '2026-10-15',
      businessType: 4,
      secondName: '江南安防设备有限公司',
      intro: intros[4][0],
    },
  )
  return rows
}

export const contractSeeder = demoSeeder('contract', (db, now) => {
  // INSERT … SELECT takes user_id from the matching user, so an unknown phone inserts no row. The
  // phone is the last placeholder and must be bound last.
  const insert = db.prepare(
    `INSERT INTO contracts (user_id, contract_no, sign_date, business_type, first_name, second_name, intro, created_at)
     SELECT id, ?, ?, ?, ?, ?, ?, ? FROM users WHERE phone = ?`,
  )
  for (const c of demoContracts()) {
    insert.run(c.contractNo, c.signDate, c.businessType, PLATFORM, c.secondName, c.intro, now, c.phone)
  }
})
