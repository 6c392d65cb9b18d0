// The feedback form's types and checks; each failing check shows its message at its field.
import type { FieldRule } from 'vant'
import { isPhoneNumber } from '@/rules/phone'

export const feedbackTypes = ['物流损坏', '发货不符'] as const

export const feedbackRules: Record<'message_type' | 'mobile', FieldRule[]> = {
  message_type: [{ required: true, message: '请选择反馈类型' }],
  mobile: [
    { required: true, message: '请输入联系电话' },
    { validator: (value: string) => isPhoneNumber(value), message: '请输入正确的手机号码' },
  ],
}
