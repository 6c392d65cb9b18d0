import { hash, randomBytes } from 'node:crypto'

// 32 random bytes as base64url: 43 characters of A-Z a-z 0-9 - _.
const tokenShape = /^[A-Za-z0-9_-]{43}$/

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function isTokenShaped(token: string): boolean {
  return tokenShape.test(token)
}

/** Only this hash is stored, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  // Every request with a token hashes it; the one-shot form costs a third of a hash object.
  return hash('sha256', token, 'hex')
}
