/**
 * The build-time settings every layer reads (the platform adapters as well as the screens):
 * where the store's api and its assets are. No screen contains a host.
 */
const withSlash = (base: string) => (base.endsWith('/') ? base : base + '/')

export const API_BASE: string = withSlash(import.meta.env.VITE_API_BASE ?? '/api/')
export const ASSET_HOST: string = String(import.meta.env.VITE_ASSET_HOST ?? '/cdn').replace(/\/+$/, '')

/** A fixed asset path (with or without its leading slash) → its URL on the asset host. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/\/)/i.test(path)) return path
  return `${ASSET_HOST}/${path.replace(/^\/+/, '')}`
}
