import { isMobilePhone } from '@/lib/phone'

/** The address form's record; `areaCode` is empty until a region has been chosen. */
export interface AddressForm {
  addressId?: number
  receiver: string
  phone: string
  areaCode: number | ''
  areaFullName: string
  address: string
  defaultFlag: boolean
}

export function emptyAddressForm(): AddressForm {
  return { receiver: '', phone: '', areaCode: '', address: '', areaFullName: '', defaultFlag: false }
}

/**
 * The checks of "提交" in their order: the toast of the first that fails, or null when all pass.
 * Blanks alone are no receiver and no street, as the server sees it.
 */
export function addressFormError(form: AddressForm): string | null {
  if (!form.receiver.trim()) return '请输入收件人姓名'
  if (!form.phone) return '请输入手机号码'
  if (!isMobilePhone(form.phone)) return '手机号码不正确'
  if (form.areaCode === '') return '请选择收货地址'
  if (!form.address.trim()) return '请输入详细地址'
  return null
}
