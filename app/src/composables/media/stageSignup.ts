// The stage sign-up: checked on the phone in a fixed order, then stored by the service as a message of its
// own type, so that the organisers receive it. "提交成功！" is said only once the service has it.
import { isPhoneNumber } from '@/rules/phone'

export const signupMessageType = '活动报名'

export type StageSignup = { name: string; mobile: string; intro: string; city: string }

/** The first failing check's toast, or undefined when the form may be sent. Remark and city are free. */
export function signupProblem(form: StageSignup): string | undefined {
  if (form.name.trim() === '') return '请输入姓名'
  if (form.mobile.trim() === '') return '请输入手机号码'
  if (!isPhoneNumber(form.mobile)) return '请输入正确的手机号码'
  return undefined
}

export function signupMessage(form: StageSignup) {
  return { message_type: signupMessageType, name: form.name, mobile: form.mobile, intro: form.intro, city: form.city }
}
