// A new login number is taken only with the change_mobile code sent to it, so the profile and
// verification pages ask for that code as soon as the typed number differs from the current one.
export const changeMobileScene = 'change_mobile'

/** True when the typed number is a change: not empty and not the number the member has now. */
export function isMobileChange(current: string, typed: string): boolean {
  return typed !== '' && typed !== current
}

/** The check of the code field: a changed number needs its code. */
export function mobileCodeProblem(current: string, typed: string, code: string): string | undefined {
  return isMobileChange(current, typed) && code.trim() === '' ? '验证码不能为空' : undefined
}

/** What goes out with the form: the code only for a changed number. */
export function withMobileCode<T extends object>(form: T, current: string, typed: string, code: string): T & { code?: string } {
  return isMobileChange(current, typed) ? { ...form, code } : form
}
