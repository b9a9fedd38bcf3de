/** A sandbox route on the store's origin; a relative api base means this origin. */
import { API_BASE } from '../../config.ts'

export function sandboxUrl(name: string, apiBase: string = API_BASE): string {
  return /^https?:\/\//i.test(apiBase) ? `${new URL(apiBase).origin}/sandbox/${name}` : `/sandbox/${name}`
}
