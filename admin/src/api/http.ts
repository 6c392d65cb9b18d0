import type { ConsoleReads, ReadPath, WriteReply } from './consoleReplies'

// The console's calls to /admin/api on the same origin; the session cookie travels by itself.
export const apiBase = '/admin/api'

/**
 * Carries the HTTP status beside the message, so a caller can tell a refusal from a lost session
 * without parsing text.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/**
 * Does nothing until a handler is registered; there is one slot, so a later registration replaces
 * the earlier one.
 */
let onSessionLost: () => void = () => {}
/** What to do when the service says the session is gone (the login page). */
export function whenSessionLost(handler: () => void): void {
  onSessionLost = handler
}

export type Query = Record<string, string | number | boolean | undefined | null>

function withQuery(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return `${apiBase}${path}${text ? `?${text}` : ''}`
}

async function send<T>(method: string, url: string, body?: BodyInit, headers: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(url, { method, body, headers, credentials: 'same-origin' })
  const data = reply.headers.get('content-type')?.includes('application/json') ? await reply.json() : await reply.text()
  // A 401 from /session itself answers a check or a sign-in, so it only throws. Elsewhere the
  // handler runs first, and the caller still gets the error below.
  if (reply.status === 401 && !url.endsWith('/session')) onSessionLost()
  if (!reply.ok) throw new ApiError(typeof data === 'object' && data?.msg ? data.msg : `请求失败（${reply.status}）`, reply.status)
  return data as T
}

export const api = {
  /** A read, its reply typed by its path from what the service's views return. */
  get: <P extends ReadPath>(path: P, query?: Query) => send<ConsoleReads[P]>('GET', withQuery(path, query)),
  /** A write, its reply typed by its path where a page reads it. */
  post: <P extends string>(path: P, body: unknown = {}) =>
    send<WriteReply<P>>('POST', withQuery(path), JSON.stringify(body), { 'Content-Type': 'application/json' }),
  delete: <P extends string>(path: P) => send<WriteReply<P>>('DELETE', withQuery(path)),
  upload(file: File): Promise<{ path: string }> {
    const form = new FormData()
    form.append('file', file)
    return send('POST', withQuery('/uploads'), form)
  },
  url: withQuery,
}
