/**
 * Answers the store wrote into the page with the entry screen it drew from them. The app's
 * first identical calls take them instead of asking again: each once, and only at start-up.
 */
export interface PrimedAnswer {
  /** endpoint name */
  url: string
  /** the JSON body it was asked with */
  data: string
  /** the answer's body text */
  text: string
}

const FRESH_MS = 10_000
let answers: PrimedAnswer[] | null = null

function isPrimed(v: unknown): v is PrimedAnswer {
  if (typeof v !== 'object' || v === null) return false
  const a = v as Record<string, unknown>
  return typeof a.url === 'string' && typeof a.data === 'string' && typeof a.text === 'string'
}

function read(): PrimedAnswer[] {
  if (answers) return answers
  answers = []
  const el = typeof document === 'undefined' ? null : document.getElementById('primed')
  if (!el) return answers
  el.remove()
  try {
    const parsed: unknown = JSON.parse(el.textContent ?? '')
    if (Array.isArray(parsed)) answers = parsed.filter(isPrimed)
  } catch {
    // a page without usable answers just asks
  }
  return answers
}

/** The primed answer's text for this call, taken out so it serves once; undefined to ask the store. */
export function takePrimed(url: string, data: unknown): string | undefined {
  const list = read()
  if (!list.length) return undefined
  // the same text the request would carry
  const body = JSON.stringify(data ?? {})
  // counted from the page's own start, so a page kept open long asks afresh
  if (performance.now() > FRESH_MS) {
    list.length = 0
    return undefined
  }
  const i = list.findIndex((a) => a.url === url && a.data === body)
  if (i < 0) return undefined
  return list.splice(i, 1)[0].text
}
