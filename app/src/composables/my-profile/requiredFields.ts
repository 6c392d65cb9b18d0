// The profile and password forms check their fields themselves and say what is missing in a toast: at the
// button (the first empty field, in order) and again whenever a field changes or loses focus.
import { $until } from '@/global/helpers'

export type RequiredField<Name extends string> = { name: Name; message: string }

export function useRequiredFields<Name extends string>(form: Record<Name, string>, fields: RequiredField<Name>[]) {
  function problemOf(name: Name): string | undefined {
    const field = fields.find((candidate) => candidate.name === name)
    return field && form[name] === '' ? field.message : undefined
  }

  /** Shows the message of one field when it is empty. */
  function check(name: Name): void {
    const problem = problemOf(name)
    if (problem) $until.error(problem)
  }

  /** The message of the first empty field, in order: the form's check at the button. */
  function firstMissing(): string | undefined {
    return fields.find((field) => form[field.name] === '')?.message
  }

  return { check, firstMissing }
}
