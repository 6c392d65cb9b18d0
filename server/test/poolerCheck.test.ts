/*
 * Checks how a lock_timeout text becomes milliseconds and which DATABASE_POOLER values the
 * settings accept, calling both readers directly with no database.
 */
import { describe, expect, it } from 'vitest'
import { lockTimeout_ms } from '../src/db/poolerCheck'
import { loadSettings } from '../src/settings'

describe('running behind a connection pooler', () => {
  it.each([
    ['0', 0],
    ['5s', 5000],
    ['5000ms', 5000],
    ['1min', 60_000],
    ['250', 250],
    ['soon', Number.NaN],
  ])('reads the lock_timeout PostgreSQL shows as %s', (shown, ms) => {
    // toBe compares with Object.is, so the NaN expected for 'soon' matches; with === that row
    // could not pass.
    expect(lockTimeout_ms(shown)).toBe(ms)
  })

  it.each([
    [undefined, 'none'],
    ['transaction', 'transaction'],
  ])('takes DATABASE_POOLER=%s', (value, pooler) => {
    expect(loadSettings({ DATABASE_POOLER: value }).databasePooler).toBe(pooler)
  })

  it('refuses a pooling mode it cannot work with', () => {
    expect(() => loadSettings({ DATABASE_POOLER: 'session' })).toThrow('DATABASE_POOLER must be "none" or "transaction", got "session"')
  })
})
