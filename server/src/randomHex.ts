import { randomBytes, randomFillSync } from 'node:crypto'

// Ids and nonces made on every payment: drawn from a block of random bytes filled at once, as
// one system call for each small draw costs more than the draw itself. Each byte is used once.
const pool = Buffer.allocUnsafe(4096)
let used = pool.length

/** `bytes` random bytes as lowercase hex (twice as many characters). */
export function randomHex(bytes: number): string {
  if (bytes > pool.length / 8) return randomBytes(bytes).toString('hex')
  if (used + bytes > pool.length) {
    randomFillSync(pool)
    used = 0
  }
  const text = pool.toString('hex', used, used + bytes)
  used += bytes
  return text
}
