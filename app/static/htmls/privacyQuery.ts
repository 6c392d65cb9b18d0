// The privacy page reads its own address by hand: it runs outside the app and its router.

/** Query pairs of an address: the part after the first "?" (up to any "#"), split at "&", then at the first "=". */
export function parseQuery(address: string): Record<string, string> {
  const mark = address.indexOf('?')
  if (mark < 0) return {}
  const query = address.slice(mark + 1).split('#')[0]
  const pairs: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (part === '') continue
    const equals = part.indexOf('=')
    const name = equals < 0 ? part : part.slice(0, equals)
    const value = equals < 0 ? '' : part.slice(equals + 1)
    pairs[name] = decodeOrKeep(value)
  }
  return pairs
}

function decodeOrKeep(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A broken escape is kept as written rather than failing the page.
    return value
  }
}

/** The body asked for: `type` as text when the address names one, otherwise the number 3. */
export function privacyRequestBody(address: string): { type: string | number } {
  const query = parseQuery(address)
  return { type: 'type' in query ? query.type : 3 }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>

/** The agreement text, or '' for any failure: the page then simply stays empty. */
export async function fetchPrivacyText(endpoint: string, address: string, fetcher: Fetch = fetch): Promise<string> {
  try {
    const response = await fetcher(endpoint, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(privacyRequestBody(address)),
    })
    if (response.status !== 200) return ''
    const reply = (await response.json()) as { success?: unknown; data?: { content?: unknown } }
    if (reply?.success !== true) return ''
    const content = reply.data?.content
    return typeof content === 'string' ? content : ''
  } catch {
    return ''
  }
}
