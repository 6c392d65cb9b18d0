// The app's store, shared by every page. No screen reads it yet; it is here for the frame's start-up contract.
import { reactive } from 'vue'

export interface AppStore {
  readonly state: Record<string, unknown>
  commit(key: string, value: unknown): void
}

export function createStore(): AppStore {
  const state = reactive<Record<string, unknown>>({})
  return {
    state,
    commit(key, value) {
      state[key] = value
    },
  }
}

export const store: AppStore = createStore()
