import { get } from './core'
import { TOKEN_QUERY_KEY } from './values'

/** An agreement: its name becomes the screen title, `content` is rich text (HTML). */
interface ProtocolDetail {
  protocolName: string
  content: string
}

export const commonOps = {
  /** Path: the phone number, then the SMS type (SEND_SMS_TYPE_ENUM). */
  sendSmsVerify: get<null, ['phone', 'smsType']>('/app/sms/send/verify/', 'none', ['phone', 'smsType']),
  getProtocolByType: get<ProtocolDetail, ['protocolType']>('/app/protocol/detailByType/', 'none', [
    'protocolType',
  ]),
  /** The about text itself, rich text (HTML). */
  getAboutUsDetail: get<string>('/app/aboutUs/detail', 'none'),
}

/**
 * The multipart upload endpoint, one image per request. The token travels as a query key because
 * the upload control does not go through the request layer and sends no token header.
 */
export const uploadFile = {
  path: '/app/file/upload',
  tokenQueryKey: TOKEN_QUERY_KEY,
  /** The largest picture the server keeps (5 MiB); the upload control refuses larger ones first. */
  maxBytes: 5242880,
  /** The picture types the server takes, checked by content there and by type in the chooser. */
  mimeTypes: ['image/jpeg', 'image/png'],
} as const

/** `data` of the upload reply: the key that forms send, and an address to show the picture at. */
export interface UploadFileReply {
  fileKey: string
  fileUrl: string
}
