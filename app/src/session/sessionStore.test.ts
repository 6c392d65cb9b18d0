/*
 * Checks the session store against small in-memory storages: loading fills it from the platform
 * store, reads then come from memory, and writes go to both. The session is one object shared by
 * every test, so it is loaded afresh before each. Later cases cover a write during loading and a
 * platform store that fails to read or write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '@/platform/storage'
import { loadSession, session, SESSION_KEYS } from './sessionStore'

/**
 * An absent key reads as null, like a fresh install. The map is exposed so that tests can see what
 * was really written.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value)
    },
  }
}

/**
 * session.set returns before the platform write is done; a zero timer fires after the pending
 * promise callbacks, so the write has landed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  // Loading from an empty storage clears the values the previous test left.
  await loadSession(memoryStorage())
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('session store', () => {
  it.each(SESSION_KEYS)('a fresh install reads %s as the empty text', (key) => {
    expect(session.get(key)).toBe('')
  })

  it('loads every stored key once and then reads from memory', async () => {
    const stored = memoryStorage({ token: 'tk', member_id: '12', company_id: '12', parent_id: '7', retcurl: 'pages/my/son?' })
    const get = vi.spyOn(stored, 'get')
    await loadSession(stored)
    expect(get).toHaveBeenCalledTimes(SESSION_KEYS.length)
    expect([
      session.get('token'),
      session.get('member_id'),
      session.get('company_id'),
      session.get('parent_id'),
      session.get('merchant_id'),
    ]).toEqual(['tk', '12', '12', '7', ''])
    session.get('token')
    // The count is unchanged after another read, so session.get didn't go back to the storage.
    expect(get).toHaveBeenCalledTimes(SESSION_KEYS.length)
  })

  it('writes through to the platform store and survives a restart', async () => {
    const stored = memoryStorage()
    await loadSession(stored)
    session.set('token', 'abc')
    session.set('memberInfo', JSON.stringify({ id: 5 }))
    await flush()
    expect(stored.data.get('token')).toBe('abc')
    // A restart is imitated by loading from a new storage that holds a copy of what was written.
    await loadSession(memoryStorage(Object.fromEntries(stored.data)))
    expect(session.get('memberInfo')).toBe('{"id":5}')
  })

  it('logout empties only the token; the other keys keep their last values', async () => {
    const stored = memoryStorage({ token: 'tk', member_id: '12', company_id: '12', memberInfo: '{}', parent_id: '3' })
    await loadSession(stored)
    session.set('token', '')
    await flush()
    expect(stored.data.get('token')).toBe('')
    // Logging out stores the empty text under the key; the key itself is not removed.
    expect(stored.data.has('token')).toBe(true)
    expect([session.get('member_id'), session.get('company_id'), session.get('parent_id')]).toEqual(['12', '12', '3'])
  })

  it('keeps a value written while the store is still being read', async () => {
    let release: () => void = () => {}
    // Holds every platform read open until release is called, so that the write below falls in the
    // middle of loading.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slow: KeyValueStorage = {
      get: async (key) => {
        await gate
        return key === 'token' ? 'old' : null
      },
      set: async () => {},
    }
    const loading = loadSession(slow)
    session.set('token', 'new')
    release()
    await loading
    // The stored "old" arrives after "new" was set and must not overwrite it.
    expect(session.get('token')).toBe('new')
  })

  it('keeps the value in memory when the platform store refuses a write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Reads succeed and each write rejects, so only the copy in memory can supply the value.
    await loadSession({ get: async () => null, set: async () => Promise.reject(new Error('quota')) })
    session.set('parent_id', '9')
    await flush()
    expect(session.get('parent_id')).toBe('9')
    expect(console.error).toHaveBeenCalled()
  })

  it('reads a key whose platform read fails as the empty text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the token's read rejects; the other keys must still load, and loadSession itself must
    // not reject.
    await loadSession({ get: async (key) => (key === 'token' ? Promise.reject(new Error('io')) : 'v'), set: async () => {} })
    expect(session.get('token')).toBe('')
    expect(session.get('member_id')).toBe('v')
  })
})
