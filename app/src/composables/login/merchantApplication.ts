// The merchant application's field checks, shown at their fields by the form control.
import type { FieldRule } from 'vant'
import { isPhoneNumber } from '@/rules/phone'

function minLength(length: number, message: string): FieldRule {
  return { validator: (value: string) => value.length >= length, message: message.replace('{minLength}', String(length)) }
}

export const merchantRules: Record<'account' | 'password' | 'username' | 'mobile' | 'code', FieldRule[]> = {
  account: [{ required: true, message: '请输入登录账号' }, minLength(2, '登录账号长度最少 {minLength} 个字符')],
  password: [{ required: true, message: '请输入密码' }, minLength(6, '密码长度最少 {minLength} 个字符')],
  username: [{ required: true, message: '请输入商家名称' }],
  mobile: [{ validator: (value: string) => isPhoneNumber(value), message: '请输入商家电话' }],
  // The number is the merchant's login: it is proven with the register code sent to it.
  code: [{ required: true, message: '验证码不能为空' }],
}

export type MerchantApplication = {
  account: string
  password: string
  username: string
  mobile: string
  code: string
  address: string
  yewu: string
}

/** The application goes out as a merchant in the applied state. */
export function merchantForm(form: MerchantApplication) {
  return { ...form, check_status: 1, role: '商家' }
}
