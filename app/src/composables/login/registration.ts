// The registration form's checks, in the page's order, and what is sent to the service.
import { phoneProblem } from '@/rules/phone'

export type RegistrationInput = { mobile: string; code: string; username: string; parent_code: string }

export function registrationProblem(input: RegistrationInput): string | undefined {
  return (
    phoneProblem(input.mobile) ?? (input.code === '' ? '验证码不能为空' : undefined) ?? (input.username === '' ? '昵称不能为空' : undefined)
  )
}

/** Account and password go out empty; the inviter goes out as typed and as scanned, when there is one. */
export function registrationForm(input: RegistrationInput, storedParentId: string): Record<string, string> {
  const form: Record<string, string> = { account: '', password: '', mobile: input.mobile, code: input.code, username: input.username }
  if (input.parent_code !== '') form.parent_code = input.parent_code
  if (storedParentId !== '') form.parent_id = storedParentId
  return form
}
