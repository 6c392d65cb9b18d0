import { computed, reactive } from 'vue'
import { setConsoleTimeZone } from './api/format'
import { api } from './api/http'
import type { ConsoleReads } from './api/consoleReplies'

/** The logged-in operator: its role, its role's permissions and the console's time zone, as the service sends them. */
export type Operator = ConsoleReads['/session']
/** The service's names of what a role may do; one ending in ".act" changes something. */
export type Permission = Operator['permissions'][number]

const state = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false })

function signedIn(operator: Operator | null): Operator | null {
  if (operator?.timeZone) setConsoleTimeZone(operator.timeZone)
  return operator
}

/** What the service lets the operator do; it checks every request itself, this only hides what would be refused. */
function can(permission: Permission): boolean {
  return state.operator?.permissions.includes(permission) ?? false
}

export const session = {
  state,
  can,
  /** Whether the operator may change anything at all (the read-only role may not). */
  canAct: computed(() => state.operator?.permissions.some((permission) => permission.endsWith('.act')) ?? false),
  async check(): Promise<Operator | null> {
    if (!state.checked) {
      state.operator = signedIn(await api.get('/session').catch(() => null))
      state.checked = true
    }
    return state.operator
  },
  async login(name: string, password: string): Promise<void> {
    state.operator = signedIn(await api.post('/session', { name, password }))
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
