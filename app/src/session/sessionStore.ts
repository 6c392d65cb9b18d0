// The session store: a few texts kept between runs. Reads are synchronous from memory (filled once by
// loadSession at start-up); writes go to memory at once and then through to the phone's store.
import { webStorage, type KeyValueStorage } from '@/platform/storage'

export const SESSION_KEYS = ['token', 'member_id', 'memberInfo', 'company_id', 'merchant_id', 'parent_id', 'retcurl'] as const

export type SessionKey = (typeof SESSION_KEYS)[number]

const values = new Map<SessionKey, string>()
// Keys written while loadSession was still reading; the stored value is older than the written one.
const writtenDuringLoad = new Set<SessionKey>()
let storage: KeyValueStorage = webStorage
let loading = false

export const session = {
  /** The stored text, or the empty text when the key was never written. */
  get(key: SessionKey): string {
    return values.get(key) ?? ''
  },
  /** Nothing ever deletes a key: logout writes the empty text. */
  set(key: SessionKey, value: string): void {
    values.set(key, value)
    if (loading) writtenDuringLoad.add(key)
    storage.set(key, value).catch((error: unknown) => {
      // The value stays in memory for this run; only its survival across a restart is lost.
      console.error(`会话保存失败：${key}`, error)
    })
  },
}

/** Reads all keys from the platform store into memory; awaited once at start-up, before any screen. */
export async function loadSession(from: KeyValueStorage = storage): Promise<void> {
  storage = from
  loading = true
  writtenDuringLoad.clear()
  try {
    const stored = await Promise.all(
      SESSION_KEYS.map(async (key) => {
        try {
          return await from.get(key)
        } catch (error) {
          console.error(`会话读取失败：${key}`, error)
          return null
        }
      }),
    )
    SESSION_KEYS.forEach((key, index) => {
      const value = stored[index]
      if (writtenDuringLoad.has(key)) return
      if (typeof value === 'string') values.set(key, value)
      else values.delete(key)
    })
  } finally {
    loading = false
    writtenDuringLoad.clear()
  }
}
