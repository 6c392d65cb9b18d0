// The books key of a move that a member's request makes. A key made from a new record's id is new
// on every repeat of the request; one made from the member and the request's Idempotency-Key is
// not, so that even a repeat that got past the request gate finds its key booked and moves nothing.

const requestMarker = ':request:'

/** `<kind>:request:<member>:<key>` when the request carries a key, else `<kind>:<record id>`. */
export function moveKey(kind: string, recordId: number | string, origin: { memberId: number; requestKey?: string }): string {
  return origin.requestKey === undefined ? `${kind}:${recordId}` : `${kind}${requestMarker}${origin.memberId}:${origin.requestKey}`
}

/** A move keyed by its request: a repeat of it is a repeated request, never a retried move. */
export function isRequestMoveKey(key: string): boolean {
  return key.includes(requestMarker)
}

export const repeatedRequestMessage = '请勿重复提交'
