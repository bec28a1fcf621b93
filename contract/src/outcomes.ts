import type { OperationName } from './index'

/** The refusals of an add that mean the caller's record is already there. */
export const alreadySubmittedReplies = {
  identity: '个人实名认证已提交，请勿重复提交',
  company: '企业资质认证已提交，请勿重复提交',
  supply: '供应商资质认证已提交，请勿重复提交',
  honor: '项目商资质认证已提交，请勿重复提交',
  expert: '专家资质认证已提交，请勿重复提交',
} as const

/**
 * Refusals that mean "this was already done": the answer to a resend whose first reply was lost
 * after it went through. Such a resend counts as done; the server sends these very texts.
 */
export const alreadyDoneReplies = {
  joinExpert: ['您已提交过专家入驻申请，请勿重复提交'],
  addUserCertification: [alreadySubmittedReplies.identity],
  addCompanyCertification: [alreadySubmittedReplies.company],
  addSupplyCertification: [alreadySubmittedReplies.supply],
  addHonorCertification: [alreadySubmittedReplies.honor],
  addUserPurchase: ['您已提交过报价，请修改报价'],
  singUpBusiness: ['您已报名该商机'],
  // A cancelled request reads as missing: the cancel that came first has done its work.
  deleteExpertPartner: ['合作申请不存在'],
} as const satisfies Partial<Record<OperationName, readonly string[]>>

/** Whether `msg`, refusing a resend of `operation`, says the action was already carried out. */
export function isAlreadyDone(operation: string, msg: string): boolean {
  const replies = (alreadyDoneReplies as Partial<Record<string, readonly string[]>>)[operation]
  return replies?.includes(msg) ?? false
}
