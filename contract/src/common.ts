import { get } from './core'

export const commonOps = {
  sendSmsVerify: get<unknown, ['phone', 'smsType']>('/app/sms/send/verify/', 'none', ['phone', 'smsType']),
  getProtocolByType: get<unknown, ['protocolType']>('/app/protocol/detailByType/', 'none', ['protocolType']),
  getAboutUsDetail: get<unknown>('/app/aboutUs/detail', 'none'),
}

/** The multipart upload endpoint; the token travels as a query key because the upload control cannot set headers. */
export const uploadFile = { path: '/app/file/upload', tokenQueryKey: 'x-access-token' } as const

export interface UploadFileReply {
  fileKey: string
  fileUrl: string
}
