// The legacy store's form checks as checks of the one submit flow: the page's own checks show through
// the message helper's error, the form rules as a plain toast.
import { shownAlready, type SubmitCheck } from '@/composables/common/useSubmit'
import { msg } from '@/global/helpers'
import type { Problem } from './shopRecords'

export function shopCheck(problem: () => Problem | undefined): SubmitCheck {
  return () => {
    const found = problem()
    if (!found) return undefined
    if (found.by === 'error') return found.message
    msg(found.message)
    return shownAlready
  }
}
