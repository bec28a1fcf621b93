/** Records that several domains share. */
export type { CertificateEntry } from './schemas/shared'

/** One follow-up note of the operators (project filings, expert requests). */
export interface FollowRecord {
  followId: number
  content: string
  createTime: string
}
