import { demoSeeder } from './demo'

interface DemoUser {
  phone: string
  realName: string
  companyName: string
  avatarUrl: string
}

/** The demo accounts; ids follow this order (1, 2, 3) in a freshly seeded database. */
export const demoUsers: DemoUser[] = [
  { phone: '13800000001', realName: '演示用户', companyName: '华东消防工程有限公司', avatarUrl: '' },
  { phone: '13800000002', realName: '李工', companyName: '江南安防设备有限公司', avatarUrl: '' },
  // A fresh account, as a first SMS login leaves it: no name and no company yet.
  { phone: '13800000003', realName: '', companyName: '', avatarUrl: '' },
]

export const coreSeeder = demoSeeder('core', (db, now) => {
  const insert = db.prepare(
    'INSERT INTO users (phone, real_name, company_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const u of demoUsers) insert.run(u.phone, u.realName, u.companyName, u.avatarUrl, now)
})
