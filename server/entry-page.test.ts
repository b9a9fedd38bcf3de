import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_MODULE } from '../scripts/built-layout.ts'
import { tempDir, testStore, type TestStore } from './testing.ts'

/**
 * Carries what the template looks for: the exact opening tag of the launch area, the slot comment
 * and a linked sheet of the entry screen. Lacking any of these, the page would be served as built.
 * `other-1.css` is never written to disk because nothing reads it.
 */
const INDEX = `<!doctype html><html><head><title>潮玩Lumio</title>
<script type="module" crossorigin src="./assets/index-1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-1.css">
<link rel="stylesheet" crossorigin href="./assets/other-1.css">
</head><body><div id="launch" aria-hidden="true"><p>潮玩Lumio</p><!--entry-screen--></div><div id="app"></div></body></html>`

// stands in for the server build of the entry screen: draws page 1 of the real list
const MODULE = `export async function renderEntry(ask) {
  if (globalThis.__failDrawing) throw new Error('no drawing today')
  if (globalThis.__hangDrawing) return new Promise(() => {})
  const data = JSON.stringify({ sortprice: 3, page: 1, flag: 2 })
  const res = await ask('draw', data)
  const list = JSON.parse(res.text).data.list
  return { html: '<div class="app">' + list.map((r) => '<b>' + r.title + '</b>').join('') + '</div>', answers: [{ url: 'draw', data, text: res.text }, { url: 'x', data: '{}', text: '</script><script>alert(1)</script>' }] }
}
export async function renderFrame(route) {
  return '<div class="app"><div class="page page-pushed" data-v-9>' + route + '</div></div>'
}`

let store: TestStore
beforeAll(async () => {
  const dir = tempDir()
  const dist = path.join(dir, 'dist')
  const prerender = path.join(dir, 'prerender')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(prerender)
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'assets', 'index-1.css'), 'body{color:red}')
  // The closing style tag inside this sheet would end the inlined element early, so the page must
  // carry it escaped.
  fs.writeFileSync(path.join(dist, 'assets', 'reward-1.css'), '.row{color:blue}</style>')
  fs.writeFileSync(path.join(dist, 'entry-screen.json'), JSON.stringify({ route: 'pages/index/reward', css: ['assets/index-1.css', 'assets/reward-1.css'], pushed: { route: 'pages_choushang/rewardDetali', js: ['assets/detail-1.js'], css: ['assets/detail-1.css'] } }))
  // The drawn frame has `data-v-9` but not `data-v-8`, so the popup rule must be dropped.
  fs.writeFileSync(path.join(dist, 'assets', 'detail-1.css'), '.page[data-v-9]{color:#fff}.popup[data-v-8]{top:0}')
  fs.writeFileSync(path.join(prerender, ENTRY_MODULE), MODULE)
  // Comes last: the plugin reads these files while it registers, and adds no routes if the index,
  // the module or the screen's file list is missing.
  store = await testStore({ clientDir: dist, prerenderDir: prerender }, dir)
})
afterAll(() => store.close())

const get = (url: string, headers: Record<string, string> = {}) => store.app.inject({ method: 'GET', url, headers })
/**
 * The lazy match stops at the first closing script tag, so parsing works only because every `<` in
 * the JSON is escaped.
 */
const primedOf = (page: string) => JSON.parse(page.match(/<script type="application\/json" id="primed">(.*?)<\/script>/)![1])

describe('the page with the entry screen drawn in', () => {
  it.each(['/', '/index.html'])('%s carries the drawn screen, its styles and the answers it was drawn from', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const page = res.body
    // Sends the same body as the render module, so both see the same first row.
    const { data } = await store.api('draw', { sortprice: 3, page: 1, flag: 2 })
    const first = (data as { list: { title: string }[] }).list[0].title
    expect(page).toContain(`<div id="launch" class="drawn"><p>潮玩Lumio</p><div class="app"><b>${first}</b>`)
    // the screen's sheets are inlined once, in place of the first; a sheet it does not use stays linked
    expect(page).toContain('<style id="entry-css">body{color:red}\n.row{color:blue}<\\/style></style>')
    // The link gave way to the inlined style. `reward-1.css` has no link in the index, yet is
    // inlined too, as the sheets come from `entry-screen.json`.
    expect(page).not.toContain('index-1.css')
    expect(page).toContain('href="./assets/other-1.css"')
    // after the launch area, before the app: read by the app's first calls
    expect(page.indexOf('id="primed"')).toBeGreaterThan(page.indexOf('<div class="app">'))
    expect(page.indexOf('id="primed"')).toBeLessThan(page.indexOf('<div id="app">'))
    const primed = primedOf(page)
    expect(primed[0].url).toBe('draw')
    expect(JSON.parse(primed[0].text).data.list[0].title).toBe(first)
    // an answer cannot end the script element early
    expect(primed[1].text).toBe('</script><script>alert(1)</script>')
    expect(page).not.toContain('<script>alert(1)')
    // the app's module is asked for only once the drawn screen has painted
    expect(page.slice(0, page.indexOf('</head>'))).not.toContain('index-1.js')
    // The boot script is placed just before the end of the body, so it falls in this slice; `m`
    // marks a module script.
    const boot = page.slice(page.indexOf('<div id="app">'))
    expect(boot).toContain('["m","./assets/index-1.js"]')
    expect(boot).toContain('largest-contentful-paint')
    // the pushed screen's frame, with only the styles it uses, for a tap before the app is up
    expect(page).toContain('<style>.page[data-v-9]{color:#fff}</style><template id="entry-pushed"><div class="app"><div class="page page-pushed" data-v-9>pages_choushang/rewardDetali</div></div></template>')
    // No styles are listed here, since the page already carries them inline.
    expect(page).toContain('"pushed":{"route":"pages_choushang/rewardDetali","js":["assets/detail-1.js"]}')
  })

  it('is compressed when the browser accepts it', async () => {
    // The other tests send no `accept-encoding` and get plain text. Here both encodings are
    // offered and brotli is chosen because it is checked first; the raw bytes are needed to
    // decompress it.
    const res = await store.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('id="primed"')
  })

  // The hanging case never settles by itself: the 1500 ms drawing limit ends it, so this case
  // takes about that long.
  it.each(['__failDrawing', '__hangDrawing'])('falls back to the page as built when the screen is not drawn (%s)', async (flag) => {
    const flags = globalThis as Record<string, unknown>
    // The render module looks at the flag on each call, so setting it after the store has started
    // still takes effect.
    flags[flag] = true
    try {
      const res = await get('/')
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(INDEX)
    } finally {
      // Runs even when an assertion fails, so one flag cannot leak into the next case.
      delete flags[flag]
    }
  })
})
