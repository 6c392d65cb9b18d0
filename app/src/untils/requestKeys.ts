// The Idempotency-Key of the operations that move value. Each submission gets a fresh key; the same
// key goes out again only while the call with it has had no answer (a network failure, a time-out, a
// status other than 200), so that the service answers a resend with the first outcome instead of
// moving twice. Any answer ends the key: the next tap is a new submission (a new recharge order,
// fresh payment data), as the member expects.

export const requestKeyHeader = 'Idempotency-Key'

type Waiting = { key: string; content: string }

/** Per operation, the key of the last call that got no answer, with what it sent. */
const unanswered = new Map<string, Waiting>()

/** 128 random bits as hex; getRandomValues works on every origin, randomUUID only on secure ones. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The key to send: the unanswered one when the same content goes out again, else a fresh one. */
export function requestKeyFor(operation: string, params: object): string {
  const content = JSON.stringify(params)
  const waiting = unanswered.get(operation)
  if (waiting && waiting.content === content) return waiting.key
  const key = newRequestKey()
  unanswered.set(operation, { key, content })
  return key
}

/** The call with this key got an answer: the key is spent. */
export function keyAnswered(operation: string, key: string): void {
  if (unanswered.get(operation)?.key === key) unanswered.delete(operation)
}

/** Tests start from no unanswered call. */
export function forgetRequestKeys(): void {
  unanswered.clear()
}
