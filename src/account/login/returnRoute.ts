/** The screen to return to after sign-in, from the stored `lgurl` and `lgurldata`. */
import { buildUrl } from '../../platform/url.ts'

/**
 * "/" + route + the query of the stored object, members in order ("?a=1&b=2", nothing for {}).
 * Values are encoded, so any text survives; unreadable JSON gives the route without query.
 */
export function returnRoute(lgurl: string, lgurldata: string): string {
  const route = '/' + lgurl.replace(/^\/+/, '')
  let query: unknown
  try {
    query = JSON.parse(lgurldata)
  } catch {
    return route
  }
  if (typeof query !== 'object' || query === null || Array.isArray(query)) return route
  return buildUrl(route, query as Record<string, unknown>)
}
