// The phone's persistent key-value store of texts. The session store is its only user.
import { Preferences } from '@capacitor/preferences'

export interface KeyValueStorage {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** Browser build: the page's localStorage, under the plain key names. */
export const webStorage: KeyValueStorage = {
  async get(key) {
    return window.localStorage.getItem(key)
  },
  async set(key, value) {
    window.localStorage.setItem(key, value)
  },
}

/** Phone build: the native preferences store, which survives restarts and web view resets. */
export const capacitorStorage: KeyValueStorage = {
  async get(key) {
    const { value } = await Preferences.get({ key })
    return value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
}
