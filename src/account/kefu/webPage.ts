/** The addresses the customer-service frame may load: web pages (http, https) and pages of our own host. */
export function webPageAddress(text: unknown): string | null {
  const value = String(text ?? '').trim()
  if (/^\/(?![/\\])/.test(value)) return value
  if (!/^https?:\/\//i.test(value)) return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
