/** The project report form's rules, apart from the screen so they can be pinned in tests. */

export interface ReportForm {
  description: string
  certificateList: { certificatePic: string }[]
  certificationFrontKey: string | null
  certificationBackKey: string | null
  licensePic: string | null
  bankPic: string | null
}

/** true: the server already holds that certification, so its section is neither shown nor checked. */
interface ReportFlags {
  personFlag: boolean
  companyFlag: boolean
}

export function emptyReportForm(): ReportForm {
  return {
    description: '',
    certificateList: [],
    certificationFrontKey: null,
    certificationBackKey: null,
    licensePic: null,
    bankPic: null,
  }
}

/**
 * The toast of the first failing check, or null. Each document pair is optional but all-or-nothing;
 * a description of spaces alone counts as none, as the server sees it.
 */
export function reportProblem(form: ReportForm, flags: ReportFlags): string | null {
  if (form.description.trim().length === 0) return '请输入项目描述'
  if (!flags.personFlag) {
    if (form.certificationBackKey && !form.certificationFrontKey) return '请上传身份证正面'
    if (form.certificationFrontKey && !form.certificationBackKey) return '请上传身份证反面'
  }
  if (!flags.companyFlag) {
    if (form.bankPic && !form.licensePic) return '请上传营业执照'
    if (form.licensePic && !form.bankPic) return '请上传开票信息'
  }
  return null
}

/** The hotline in groups of 3, 4 and 3 digits ("400-8001-119"); other lengths keep their digits. */
export function hotlineText(hotline: string): string {
  const digits = hotline.replace(/\D/g, '')
  if (digits.length !== 10) return digits
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`
}

export function successContent(hotline: string): string {
  return `您的资料已经提交成功，请保持电话畅通，我方工作人员将会及时与您联系，如有疑问请拨打${hotlineText(hotline)}`
}
