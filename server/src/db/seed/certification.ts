/*
 * Writes the demo certification records and their photos. Each record names its owner by phone;
 * the seeder resolves that to a user id, inserts the record and uses the new row's id to attach
 * the photos. The users must exist by then, and the table allows one record per user and kind, so
 * the list may not repeat a pair.
 */
import { AUDITING, SUCCESS, UN_PASS, type CertificationKind } from '../../domain/certifications'
import { demoSeeder, demoUserId } from './demo'

interface SeedPhoto {
  slot: string
  file: string
  accepted: boolean
}

interface SeedRecord {
  phone: string
  kind: CertificationKind
  /**
   * Has to be 1, 2 or 3, or the table's CHECK rejects the record.
   */
  auditStatus: number
  auditMessage?: string
  photos: SeedPhoto[]
}

const item = (file: string, accepted: boolean): SeedPhoto => ({ slot: 'item', file, accepted })

/** Both demo users' identity cards, each side accepted. */
const acceptedIdCard: SeedPhoto[] = [
  { slot: 'front', file: 'id-front.svg', accepted: true },
  { slot: 'back', file: 'id-back.svg', accepted: true },
]

// Demo user 1 shows every audit state once; demo user 2 has a finished identity check only.
const records: SeedRecord[] = [
  {
    phone: '13800000001',
    kind: 'identity',
    auditStatus: SUCCESS,
    photos: acceptedIdCard,
  },
  {
    phone: '13800000001',
    kind: 'company',
    auditStatus: AUDITING,
    photos: [
      { slot: 'license', file: 'license.svg', accepted: false },
      { slot: 'bank', file: 'bank.svg', accepted: false },
    ],
  },
  {
    phone: '13800000001',
    kind: 'supply',
    auditStatus: UN_PASS,
    auditMessage: '质量管理体系证书已过有效期，消防设施工程资质照片不清晰，请重新上传。',
    photos: [
      item('cert-fire-product.svg', true),
      item('cert-quality.svg', false),
      item('cert-engineering.svg', false),
    ],
  },
  {
    phone: '13800000001',
    kind: 'expert',
    auditStatus: SUCCESS,
    photos: [item('cert-patent.svg', true), item('cert-award.svg', true)],
  },
  {
    phone: '13800000002',
    kind: 'identity',
    auditStatus: SUCCESS,
    photos: acceptedIdCard,
  },
]

export const certificationSeeder = demoSeeder('auth', (db, now) => {
  const insertRecord = db.prepare(
    'INSERT INTO certifications (user_id, kind, audit_status, audit_message, lamp_on, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPhoto = db.prepare(
    'INSERT INTO certification_photos (certification_id, slot, position, file_key, file_url, audit_flag) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const r of records) {
    const owner = demoUserId(db, r.phone)
    // A phone without a user skips its record and photos, and the rest are still seeded.
    if (owner === undefined) continue
    // Only a passed record lights the badge: for demo user 1 that is identity and expert, not
    // company or supply.
    const lit = r.auditStatus === SUCCESS ? 1 : 0
    const info = insertRecord.run(owner, r.kind, r.auditStatus, r.auditMessage ?? '', lit, now, now)
    const id = Number(info.lastInsertRowid)
    // The array index becomes the stored position and the key's suffix, so the third supply photo
    // of user 1 gets position 2 and key seed_supply_1_2.
    r.photos.forEach((p, position) => {
      // Seed pictures are not uploads of the user; their keys only ever come back with their ids.
      const key = `seed_${r.kind}_${owner}_${position}`
      // The flag is converted to 1 or 0 because better-sqlite3 does not bind booleans.
      insertPhoto.run(id, p.slot, position, key, `/seed-files/${p.file}`, p.accepted ? 1 : 0)
    })
  }
})
