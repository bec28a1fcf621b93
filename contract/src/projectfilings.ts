/*
 * Describes the project-filing calls: adding a filing, paging through filings, reading one in
 * detail and paging through follow-up notes. Each call ties a path to its input and reply types,
 * and all of them use the `required` auth mode.
 */
import { get, post } from './core'
import type { PagedReply } from './core'
import type { FollowRecord } from './records'
import type {
  AddProjectfilingsBody,
  QueryProjectfilingsFollowBody,
  QueryProjectfilingsListBody,
} from './schemas/projectfilings'

export interface FilingRow {
  filingId: number
  createTime: string
  description: string
}

/** A photo of a filing as the detail shows it: here `certificatePic` is a picture address. */
export interface FilingPhoto {
  certificateId: number
  certificatePic: string
}

export interface FilingDetail {
  filingId: number
  createTime: string
  description: string
  /**
   * May be absent, so a reader has to cope with a filing without the list.
   */
  certificateList?: FilingPhoto[]
  contractNo?: string | null
}

/**
 * The detail's path parameter is spelled `filingsId` although the records say `filingId`.
 * `paramSchemas` takes its keys from this spelling, so renaming it here alone stops that table
 * from compiling.
 */
export const projectfilingsOps = {
  addProjectfilings: post<AddProjectfilingsBody, null>('/app/projectfilings/add', 'required'),
  queryProjectfilingsList: post<QueryProjectfilingsListBody, PagedReply<FilingRow>>(
    '/app/projectfilings/query',
    'required',
  ),
  getProjectfilingsDetail: get<FilingDetail, ['filingsId']>('/app/projectfilings/detail/', 'required', [
    'filingsId',
  ]),
  queryProjectfilingsFollow: post<QueryProjectfilingsFollowBody, PagedReply<FollowRecord>>(
    '/app/projectfilings/follow/query',
    'required',
  ),
}
