import type {
  CertificateItem,
  CompanyCertification,
  ExpertUserCertification,
  HonorCertification,
  SupplyCertificateItem,
  SupplyCertification,
  UserCertification,
} from '@kestrova/contract'
import { computed, reactive } from 'vue'
import { authApi, type ApiResult, type RequestOptions } from '@/api'
import { useFirstLoad } from '@/shell'
import type { CertificateEntry, ListScreenConfig, SlotScreenConfig } from './audit'
import { step } from '../forms/submit-steps'

/**
 * The reminder under a form of certificate photos: what to upload, then how to photograph it. The
 * expert registration and the project report end with one too.
 */
export function photoReminder(first: string): string[] {
  return [
    `1、${first}`,
    '2、拍照时请确保图片边框完整、图像清晰、光线均匀。',
    '3、仅支持JPG、PNG格式，图片小于5M。',
  ]
}

const REJECTED_NOTE = '备注：请在此处重新上传。'

type Operation<Body> = (body: Body, options: RequestOptions) => Promise<ApiResult<unknown>>

/**
 * A screen's send: the first submission goes out with its add operation, every later one with its
 * update operation, both with the body `toBody` makes of the screen's keys or list.
 */
function addThenUpdate<Input, Body>(
  add: Operation<Body>,
  update: Operation<Body>,
  toBody: (input: Input) => Body,
) {
  return (operation: 'add' | 'update', input: Input, options: RequestOptions) =>
    (operation === 'update' ? update : add)(toBody(input), options)
}

/**
 * Which certifications the user has, asked as the screen loads, for the forms that offer the
 * missing ones beside their own fields. Every flag starts true, so those sections stay hidden until
 * the server says they are due.
 */
export function useAuthStatus(): {
  personFlag: boolean
  companyFlag: boolean
  expertBaseFlag: boolean
  /** The server's answer is in: until then the flags only hide, they do not tell what is due. */
  readonly loaded: boolean
} {
  const load = useFirstLoad(async () => {
    const result = await authApi.getUserAuthStatus()
    if (!result.ok || !result.data) return false
    status.personFlag = result.data.personFlag !== false
    status.companyFlag = result.data.companyFlag !== false
    status.expertBaseFlag = result.data.expertBaseFlag !== false
    return true
  })
  const status = reactive({
    personFlag: true,
    companyFlag: true,
    expertBaseFlag: true,
    loaded: computed(() => load.loaded),
  })
  return status
}

/**
 * The identity certification filed beside another form (project report, expert registration): due
 * while the server lacks one and both sides of the card are in.
 */
export function identityCertificationStep(
  due: boolean,
  keys: { certificationFrontKey: string | null; certificationBackKey: string | null },
) {
  const { certificationFrontKey, certificationBackKey } = keys
  return step(
    'identity',
    due && certificationFrontKey && certificationBackKey
      ? { certificationType: 1 as const, certificationFrontKey, certificationBackKey }
      : null,
    authApi.addUserCertification,
  )
}

/** The five certification screens as data: their texts, fields and calls. */

export const identityScreen: SlotScreenConfig = {
  family: 'slots',
  texts: {
    tips: {
      notSubmitted: '请进行个人实名信息认证。',
      auditing: '您的个人实名认证正在审核，请耐心等待。',
      unPass: '您的个人实名认证已驳回，请重新上传。',
      passed: '您个人实名认证已完成，如需修改，请联系客服。',
    },
    uploadHeader: '上传身份证',
    uploadedHeader: '已上传身份证',
    reminder: ['1、拍照时请确保图片边框完整、图像清晰、光线均匀。', '2、仅支持JPG、PNG格式，图片小于5M'],
    success: '认证信息已提交',
  },
  slots: [
    {
      keyField: 'certificationFrontKey',
      urlField: 'certificationFrontUrl',
      flagField: 'frontAuditFlag',
      label: '身份证人像面',
      choiceClass: 'card-front',
      missingToast: '请上传身份证正面图片',
    },
    {
      keyField: 'certificationBackKey',
      urlField: 'certificationBackUrl',
      flagField: 'backAuditFlag',
      label: '身份证国徽面',
      choiceClass: 'card-reverse',
      missingToast: '请上传身份证背面图片',
    },
  ],
  load: () => authApi.getUserCertification(),
  send: addThenUpdate(
    authApi.addUserCertification,
    authApi.updateUserCertification,
    ([front, back]: [string, string]) => ({
      certificationType: 1 as const,
      certificationFrontKey: front,
      certificationBackKey: back,
    }),
  ),
} satisfies SlotScreenConfig<UserCertification>

export const companyScreen: SlotScreenConfig = {
  family: 'slots',
  texts: {
    tips: {
      notSubmitted: '请进行企业资质信息认证。',
      auditing: '您的企业资质认证正在审核，请耐心等待。',
      unPass: '您的企业资质认证被驳回，请重新上传。',
      passed: '您的企业资质认证已完成，如需修改，请联系客服。',
    },
    uploadHeader: '上传企业资质',
    uploadedHeader: '已上传企业资质',
    reminder: ['1、拍照时请确保照片边框完整、图像清晰、光线均匀。', '2、仅支持JPG、PNG格式，图片小于5M。'],
    success: '资质信息已提交',
  },
  slots: [
    {
      keyField: 'licensePic',
      urlField: 'licensePicUrl',
      flagField: 'licenseAuditFlag',
      label: '营业执照',
      choiceClass: 'card-license',
      missingToast: '请上传营业执照图片',
    },
    {
      keyField: 'bankPic',
      urlField: 'bankPicUrl',
      flagField: 'bankAuditFlag',
      label: '开票信息',
      choiceClass: 'card-bank',
      missingToast: '请上传开票信息图片',
    },
  ],
  load: () => authApi.getCompanyCertification(),
  send: addThenUpdate(
    authApi.addCompanyCertification,
    authApi.updateCompanyCertification,
    ([licensePic, bankPic]: [string, string]) => ({ licensePic, bankPic }),
  ),
} satisfies SlotScreenConfig<CompanyCertification>

export const supplyScreen: ListScreenConfig = {
  family: 'list',
  listField: 'itemList',
  urlField: 'certificatePicURL',
  texts: {
    tips: {
      notSubmitted: '请进行供应商资质认证。',
      auditing: '您的供应商资质认证正在审核，请耐心等待。',
      unPass: '您的供应商资质认证已驳回，请重新上传。',
      passed: '您的供应商资质认证已完成。',
    },
    headers: {
      notSubmitted: '上传供应商资质',
      uploaded: '已上传供应商资质',
      accepted: '已通过供应商资质',
      rejected: '未通过供应商资质',
      further: '上传新的供应商资质',
    },
    rejectedNote: REJECTED_NOTE,
    furtherNote: '备注：如需继续上传新的供货商资质证明文件，请在此处上传。',
    reminder: photoReminder('请上传与产品相关的资质证书与荣誉证书'),
    firstEmptyToast: '请上传供应商资质',
    passedEmptyToast: '请上传新供应商资质',
    success: '资质已提交',
  },
  load: () => authApi.getSupplyCertification(),
  send: addThenUpdate(
    authApi.addSupplyCertification,
    authApi.updateSupplyCertification,
    (list: CertificateEntry[]) => ({ itemList: list }),
  ),
} satisfies ListScreenConfig<SupplyCertification, SupplyCertificateItem>

export const honorScreen: ListScreenConfig = {
  family: 'list',
  listField: 'certificateList',
  urlField: 'certificatePicUrl',
  texts: {
    tips: {
      notSubmitted: '请进行项目商资质认证。',
      auditing: '您的项目商资质认证正在审核，请耐心等待。',
      unPass: '您的项目商资质认证已驳回，请重新上传。',
      passed: '您的项目商资质认证已成功。',
    },
    headers: {
      notSubmitted: '上传项目商资质图片',
      uploaded: '已上传项目商资质',
      accepted: '已通过项目商资质',
      rejected: '未通过项目商资质',
      further: '上传新的项目商资质',
    },
    rejectedNote: REJECTED_NOTE,
    furtherNote: '备注：如需继续上传新的项目商资质证明文件，请在此处上传。',
    reminder: photoReminder('请上传与项目相关的图片，包括但不限于资质等级证书、获奖证书、施工经验证明。'),
    firstEmptyToast: '请上传项目商资质',
    passedEmptyToast: '请上传新项目商资质',
    success: '资质已提交',
  },
  load: () => authApi.getHonorCertification(),
  send: addThenUpdate(
    authApi.addHonorCertification,
    authApi.updateHonorCertification,
    (list: CertificateEntry[]) => ({ certificateList: list }),
  ),
} satisfies ListScreenConfig<HonorCertification, CertificateItem>

export const expertScreen: ListScreenConfig = {
  family: 'list',
  listField: 'certificateList',
  urlField: 'certificatePicUrl',
  texts: {
    tips: {
      notSubmitted: '请进行专家资质认证。',
      auditing: '您的专家资质认证正在审核，请耐心等待。',
      unPass: '您的专家资质认证已驳回，请重新上传。',
      passed: '您已完成专家资质认证，可继续上传新的证书。',
    },
    headers: {
      notSubmitted: '上传个人证书',
      uploaded: '已上传个人证书',
      accepted: '已通过个人证书',
      rejected: '未通过个人证书',
      further: '上传新的个人证书',
    },
    rejectedNote: REJECTED_NOTE,
    furtherNote: '备注：如需继续上传新的个人证书，请在此处上传。',
    reminder: photoReminder('请上传资质证书、专利证书、获奖证书等说明自身优势的证明材料。'),
    firstEmptyToast: '请上传个人证书',
    passedEmptyToast: '请上传新个人证书',
    success: '专家资质已提交',
  },
  load: () => authApi.getExpertUser(),
  // One operation for the first submission and every later one.
  send: (_operation, list, options) => authApi.addOrUpdateExpertUser({ certificateList: list }, options),
} satisfies ListScreenConfig<ExpertUserCertification, CertificateItem>
