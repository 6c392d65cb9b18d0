import type { RunningService } from './server'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever the service replied; its expectations are the check
type Envelope = { code: number; msg: string; token?: string; data?: any; listData?: any }

export async function callApi(service: RunningService, path: string, body: object = {}, token = ''): Promise<Envelope> {
  const reply = await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope
}

/** A GET operation with its parameters in the query, as the app sends one. */
export async function getApi(
  service: RunningService,
  path: string,
  query: Record<string, string | number> = {},
  token = '',
): Promise<Envelope> {
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]))
  const reply = await fetch(`${service.url}/api/${path}?${search}`, { headers: { token } })
  return (await reply.json()) as Envelope
}

/** Logs a member in the way the app does (SMS code from the demo provider's log) and returns the token. */
export async function loginByApi(service: RunningService, mobile: string): Promise<string> {
  const sent = await callApi(service, 'sms/smsOne', { mobile, scene: 'login' })
  if (sent.code !== 200) throw new Error(`sendsms: ${sent.msg}`)
  const code = await service.smsCode(mobile)
  const login = await callApi(service, 'index/user_login', { account: '', password: '', mobile, code })
  if (login.code !== 200 || !login.token) throw new Error(`user_login: ${login.msg}`)
  return login.token
}
