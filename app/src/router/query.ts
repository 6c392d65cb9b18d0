// Route addresses: "/pages/x/y?name=value&..." <-> path and ordered query.
import { routePathOf } from './routes'

export type Query = Readonly<Record<string, string>>

export interface ParsedUrl {
  readonly path: string
  readonly query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as written rather than losing the whole address.
    return text
  }
}

export function parseQuery(search: string): Query {
  const pairs = new Map<string, string>()
  for (const part of search.split('&')) {
    if (part === '') continue
    const equals = part.indexOf('=')
    const name = decode(equals < 0 ? part : part.slice(0, equals))
    if (name === '') continue
    pairs.set(name, equals < 0 ? '' : decode(part.slice(equals + 1)))
  }
  // fromEntries defines own properties, so a name like "__proto__" stays an ordinary key.
  return Object.freeze(Object.fromEntries(pairs))
}

export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  return {
    path: routePathOf(mark < 0 ? url : url.slice(0, mark)),
    query: parseQuery(mark < 0 ? '' : url.slice(mark + 1)),
  }
}

export function buildUrl(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return search === '' ? path : `${path}?${search}`
}
