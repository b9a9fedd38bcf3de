/** Routes and queries as they travel in navigation calls and in the address bar. */

export type Query = Record<string, string>

export interface Location {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .filter((key) => query[key] !== undefined && query[key] !== null)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`)
    .join('&')
}

/** Joins `target` to the folder of `from` unless it starts with a slash; resolves `.` and `..`. */
export function resolveRoute(target: string, from: string): string {
  const absolute = target.startsWith('/')
  const base = absolute ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const seg of target.replace(/^\/+/, '').split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/** "pages/x/y?a=1" (or "/pages/x/y?a=1", or relative to `from`) → route and decoded query. */
export function parseUrl(url: string, from = ''): Location {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: resolveRoute(path, from), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const qs = stringifyQuery(query)
  return qs ? `${route}?${qs}` : route
}

/** The address-bar form: `/#/<route>?<query>`. */
export function toHash(loc: Location): string {
  return `#/${buildUrl(loc.route, loc.query)}`
}

export function fromHash(hash: string): Location | null {
  const body = hash.replace(/^#\/?/, '')
  return body ? parseUrl('/' + body) : null
}
