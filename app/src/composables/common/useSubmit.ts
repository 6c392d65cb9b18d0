// The one submit flow of every form: its checks in order, the operation, the reply's message, then the
// next page. A page names only what differs: its checks, its call and where it goes.
import type { Ref } from 'vue'
import type { FormInstance } from 'vant'
import { $until } from '@/global/helpers'
import { call, type Accepted, type Envelope } from '@/untils/call'
import { useTapGuard } from './useTapGuard'

/** A check that has shown its own reason already (a field's rule, a toast of its own): the flow just stops. */
export const shownAlready = Symbol('shownAlready')

/**
 * Why a form may not be sent: a text for the error message, or one with a follow-up once it has been seen
 * (not named "then": a check's result is awaited, and an object with a then method would be taken for a promise).
 */
export type SubmitProblem = string | { message: string; afterwards: () => void } | typeof shownAlready

/** Nothing (or void) lets the flow go on; a check may also wait, for the service or the form's own rules. */
export type SubmitCheck = () => SubmitProblem | undefined | void | Promise<SubmitProblem | undefined | void>

/** R: the operation's reply, so that what runs after a success reads that operation's fields. */
export interface SubmitFlow<R extends Envelope & { msg: string }> {
  checks?: readonly SubmitCheck[]
  /** The operation; whatever it meets, the client has shown its message already. */
  send: () => Promise<R | undefined>
  /** Runs as soon as the service accepts, before its message shows. */
  accepted?: (reply: Accepted<R>) => void
  /** Runs once the reply's message has been seen; usually the next page. */
  next?: (reply: Accepted<R>) => void
}

function show(problem: Exclude<SubmitProblem, typeof shownAlready>): void {
  if (typeof problem === 'string') $until.error(problem)
  else $until.error(problem.message, problem.afterwards)
}

/** Resolves true when the service accepted the form. A refusal's message has been shown by the client. */
export async function submitForm<R extends Envelope & { msg: string }>(flow: SubmitFlow<R>): Promise<boolean> {
  for (const check of flow.checks ?? []) {
    const problem = await check()
    if (problem === undefined || problem === '') continue
    if (problem !== shownAlready) show(problem)
    return false
  }
  const result = await call(flow.send())
  if (!result.ok) return false
  const reply = result.data
  flow.accepted?.(reply)
  const next = flow.next
  $until.success(reply.msg, next && (() => next(reply)))
  return true
}

/** The form's submit handler: a tap while one is under way, or after a success until the page has left, does nothing. */
export function useSubmit<R extends Envelope & { msg: string }>(flow: SubmitFlow<R>): () => Promise<boolean> {
  return useTapGuard()(() => submitForm(flow))
}

/** A check that runs the rules of a van-form; each failing field shows its own message. */
export function fieldRules(form: Readonly<Ref<FormInstance | undefined>>): SubmitCheck {
  return async () => {
    try {
      await form.value?.validate()
      return undefined
    } catch {
      return shownAlready
    }
  }
}
