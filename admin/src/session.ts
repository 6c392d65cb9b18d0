/*
 * Keeps the signed-in operator for the whole console in one shared reactive object. The router
 * guard calls check() on navigation, while login, logout and a lost session update the same state.
 */
import { computed, reactive } from 'vue'
import { api } from './api/http'

export type Operator = { name: string; role: 'admin' | 'viewer'; expiresAt: number }

const state = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false })

export const session = {
  state,
  canAct: computed(() => state.operator?.role === 'admin'),
  async check(): Promise<Operator | null> {
    // The service is asked once; later calls reuse the answer, including null.
    if (!state.checked) {
      // Any failure counts as not signed in.
      state.operator = await api.get<Operator>('/session').catch(() => null)
      state.checked = true
    }
    return state.operator
  },
  async login(name: string, password: string): Promise<void> {
    state.operator = await api.post<Operator>('/session', { name, password })
    state.checked = true
  },
  async logout(): Promise<void> {
    await api.delete('/session').catch(() => undefined)
    state.operator = null
  },
  lost(): void {
    state.operator = null
    state.checked = true
  },
}
