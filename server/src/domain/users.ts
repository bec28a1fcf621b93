/*
 * Finds and creates user accounts, turning snake_case table rows into the camelCase User that
 * handlers see. Every read passes through toUser, and createUser ends in findUserById, so a new
 * user comes back exactly as stored.
 */
import type { Db } from '../db/types'

/** The caller of an operation, as handlers see it. */
export interface User {
  id: number
  phone: string
  realName: string
  companyName: string
  avatarUrl: string
  createdAt: number
}

interface UserRow {
  id: number
  phone: string
  real_name: string
  company_name: string
  avatar_url: string
  created_at: number
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    phone: row.phone,
    realName: row.real_name,
    companyName: row.company_name,
    avatarUrl: row.avatar_url,
    createdAt: row.created_at,
  }
}

export function findUserById(db: Db, id: number): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  // A missing row passes through as undefined instead of throwing, so the caller decides what an
  // unknown user means.
  return row && toUser(row)
}

export function findUserByPhone(db: Db, phone: string): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  return row && toUser(row)
}

interface NewUser {
  phone: string
  realName?: string
  companyName?: string
  avatarUrl?: string
}

/**
 * Omitted optional fields are stored as empty strings, not null, which keeps User's string fields
 * true to their type.
 */
export function createUser(db: Db, input: NewUser, now: number): User {
  const info = db
    .prepare(
      'INSERT INTO users (phone, real_name, company_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(input.phone, input.realName ?? '', input.companyName ?? '', input.avatarUrl ?? '', now)
  const user = findUserById(db, Number(info.lastInsertRowid))
  if (!user) throw new Error('user vanished after insert')
  return user
}
