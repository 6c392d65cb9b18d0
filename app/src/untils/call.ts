// The one way a screen calls the service. By the time the result arrives the client has shown what it
// shows (a refusal's msg, "系统错误"), so a screen only tells apart what it does differently: an
// accepted call, a refused one (it may free a button at once), and one with no answer at all.
import type { Reply } from './api'

export type Envelope = { code: number }

/** The success shape of a typed reply; a reply typed only as an envelope is taken whole. */
export type Accepted<R> = [Extract<R, { code: 200 }>] extends [never] ? R : Extract<R, { code: 200 }>

/** What was delivered but not accepted: a 400 with its reason, or a 9, which no screen takes for success. */
type Refused<R> = [Exclude<R, { code: 200 }>] extends [never] ? R : Exclude<R, { code: 200 }>

export type CallResult<R extends Envelope = Reply> =
  | { ok: true; data: Accepted<R> }
  | { ok: false; reason: 'refused'; reply: Refused<R> }
  // No reply: a transport failure, a session that ran out (the login page opened) or a code the client drops.
  | { ok: false; reason: 'failed' }

/** Settles the operation's result into one of the three outcomes; never rejects. */
export async function call<R extends Envelope>(request: Promise<R | undefined>): Promise<CallResult<R>> {
  let reply: R | undefined
  try {
    reply = await request
  } catch {
    return { ok: false, reason: 'failed' }
  }
  if (reply === undefined || reply === null) return { ok: false, reason: 'failed' }
  if (reply.code === 200) return { ok: true, data: reply as Accepted<R> }
  return { ok: false, reason: 'refused', reply: reply as unknown as Refused<R> }
}

/** The accepted reply, or undefined: for a screen that shows what arrives and otherwise keeps what it has. */
export async function accepted<R extends Envelope>(request: Promise<R | undefined>): Promise<Accepted<R> | undefined> {
  const result = await call(request)
  return result.ok ? result.data : undefined
}
