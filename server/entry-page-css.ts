/**
 * The rules of a built stylesheet that a drawn piece of markup can use: a rule scoped to a
 * component (`[data-v-…]`) stays only when that component is in the markup; at-rules that hold
 * rules are filtered the same way, the others (keyframes, font faces) stay whole.
 */
const SCOPE = /data-v-[0-9a-f]+/g

/** top-level blocks of `css`, as [prelude, body] */
function blocks(css: string): [string, string][] {
  const out: [string, string][] = []
  let depth = 0
  let start = 0
  let open = -1
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (c === '{') {
      if (depth === 0) open = i
      depth++
    } else if (c === '}') {
      depth--
      if (depth === 0) {
        out.push([css.slice(start, open).trim(), css.slice(open + 1, i)])
        start = i + 1
      }
    }
  }
  return out
}

export function usedCss(css: string, markup: string): string {
  const scopes = new Set(markup.match(SCOPE) ?? [])
  const keep = (text: string): string =>
    blocks(text)
      .map(([prelude, body]) => {
        if (/^@(media|supports|layer|container)\b/.test(prelude)) {
          const inner = keep(body)
          return inner ? `${prelude}{${inner}}` : ''
        }
        if (prelude.startsWith('@')) return `${prelude}{${body}}`
        const used = prelude.match(SCOPE)
        return !used || used.some((s) => scopes.has(s)) ? `${prelude}{${body}}` : ''
      })
      .join('')
  return keep(css)
}
