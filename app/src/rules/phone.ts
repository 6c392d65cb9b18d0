// The mobile number test shared by login and registration: 11 digits, a leading 1, then 3 to 9.
const mobilePattern = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return mobilePattern.test(text)
}

/** The first problem with a typed number, in the order the forms check them, or undefined when it passes. */
export function phoneProblem(mobile: string): string | undefined {
  if (mobile === '') return '手机号不能为空'
  if (!isPhoneNumber(mobile)) return '手机号码格式错误'
  return undefined
}
