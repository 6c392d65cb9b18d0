import { refuse } from '../http/reply'

/** The app's phone test: 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function checkMobile(input: string | undefined): string {
  const mobile = (input ?? '').trim()
  if (!mobile) throw refuse('手机号不能为空')
  if (!isMobile(mobile)) throw refuse('手机号码格式错误')
  return mobile
}
