// Placeholder until the session store lands: in memory only.
export type SessionKey = 'token' | 'member_id' | 'memberInfo' | 'company_id' | 'merchant_id' | 'parent_id' | 'retcurl'

const values = new Map<SessionKey, string>()

export const session = {
  get(key: SessionKey): string {
    return values.get(key) ?? ''
  },
  set(key: SessionKey, value: string): void {
    values.set(key, value)
  },
}

export async function loadSession(): Promise<void> {}
