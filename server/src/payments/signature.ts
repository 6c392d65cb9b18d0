import { createHmac, timingSafeEqual } from 'node:crypto'

// Signatures of the demo payment providers: HMAC-SHA256 with the PAYMENT_DEMO_KEY setting over a
// canonical text of the signed fields. The canonical text is the JSON of the [name, value] pairs
// sorted by name, leaving out the "sign" field itself, so that no choice of values can make two
// different field sets read the same.

export type SignedFields = Record<string, string | number>

export function canonicalText(fields: Readonly<Record<string, unknown>>): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== undefined)
    .sort()
    .map((name) => [name, String(fields[name])])
  return JSON.stringify(pairs)
}

/** Lower-case hex HMAC-SHA256 of the canonical text. */
export function signFields(fields: Readonly<Record<string, unknown>>, key: string): string {
  return createHmac('sha256', key).update(canonicalText(fields), 'utf8').digest('hex')
}

/** Returns the fields with their "sign" added. */
export function withSignature<T extends SignedFields>(fields: T, key: string): T & { sign: string } {
  return { ...fields, sign: signFields(fields, key) }
}

/** True when `fields.sign` is the signature of the other fields; compared in constant time. */
export function hasValidSignature(fields: Readonly<Record<string, unknown>>, key: string): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false
  const expected = Buffer.from(signFields(fields, key), 'hex')
  return timingSafeEqual(Buffer.from(given, 'hex'), expected)
}
