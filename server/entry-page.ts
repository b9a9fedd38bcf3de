/**
 * The page at / with the entry screen already drawn in it: the built index.html, the entry
 * screen rendered by the client's own components from this store's answers, those answers for
 * the app to reuse, and the styles inlined, so the first rows show before any script has come.
 * Without the server build of the client, the page is served as built.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ENTRY_MODULE, ENTRY_SCREEN_FILE, ENTRY_SLOT, ENTRY_STYLE_ID, opensOnRoute, type EntryScreenFiles } from '../scripts/built-layout.ts'
import type { renderEntry, renderFrame, RenderedEntry } from '../src/prerender/entryScreen.ts'
import { usedCss } from './entry-page-css.ts'
import { ENTRY_FRAME_ID, ENTRY_LINKS_ID, ENTRY_TAPS_SCRIPT } from '../src/prerender/entryTaps.ts'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const LAUNCH = '<div id="launch" aria-hidden="true">'
/** a page is not held up longer than this for its drawn screen */
const DRAW_LIMIT_MS = 1500

type EntryModule = { renderEntry: typeof renderEntry; renderFrame?: typeof renderFrame }

/** JSON safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/** The built page with its stylesheets inlined; null when it lacks what the drawn screen needs. */
function pageTemplate(index: string, files: EntryScreenFiles, readCss: (file: string) => string): ((drawn: RenderedEntry, asDrawn?: string, frame?: string | null) => string) | null {
  if (!index.includes(ENTRY_SLOT) || !index.includes(LAUNCH)) return null
  const css = files.css.map(readCss).join('\n')
  const pushedCss = (files.pushed?.css ?? []).map(readCss).join('\n')
  // the frame is the same on every page: its styles are picked once
  let frameCss: [string, string] | null = null
  const cssOf = (frame: string) => {
    if (frameCss?.[0] !== frame) frameCss = [frame, usedCss(pushedCss, frame)]
    return frameCss[1]
  }
  // the stylesheets are inlined where the first of them was linked, so none holds up the first paint
  let inlined = false
  const styled = index.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    if (!files.css.includes(file)) return link
    if (inlined) return ''
    inlined = true
    return `<style id="${ENTRY_STYLE_ID}">${css}</style>`
  })
  if (!inlined) return null
  // a directly opened screen other than the entry one gets the plain launch picture
  const otherRoute =
    `<script>(function(){if(${opensOnRoute(files.route)})return;` +
    `var l=document.getElementById('launch');l.className='';l.removeAttribute('inert');var s=l.querySelector('.app');if(s)s.remove();` +
    `var p=document.getElementById('primed');if(p)p.remove()})()</script>`
  const { head: quiet, boot } = bootAfterPaint(styled)
  const [before, after] = quiet.split(ENTRY_SLOT)
  const launchAt = before.indexOf(LAUNCH)
  // the drawn screen is the one the user sees and taps, until the app's own replaces it
  const open = before.slice(0, launchAt) + '<div id="launch" class="drawn">' + before.slice(launchAt + LAUNCH.length)
  const close = after.indexOf('</div>') + '</div>'.length
  // `asDrawn`: the markup before its picture was written in, which names the picture's address
  return ({ html, answers, links }: RenderedEntry, asDrawn = html, frame?: string | null) =>
    withPicturePreload(open, asDrawn) +
    html +
    after.slice(0, close) +
    `\n    <script type="application/json" id="primed">${scriptJson(answers)}</script>${otherRoute}` +
    `<script type="application/json" id="${ENTRY_LINKS_ID}">${scriptJson({ tabs: links?.tabs ?? [], ...(frame && files.pushed ? { pushed: { route: files.pushed.route, js: files.pushed.js } } : {}) })}</script>` +
    `<script>${ENTRY_TAPS_SCRIPT}</script>` +
    // last, so it holds up nothing the first paint needs; the frame is inert (no picture asked for)
    // until a row is tapped, its styles are in place before, so the tap restyles only the frame
    after.slice(close).replace('</body>', (frame ? `<style>${cssOf(frame)}</style><template id="${ENTRY_FRAME_ID}">${frame}</template>` : '') + `<script>${boot}</script>\n  </body>`)
}

/** the app's scripts in the built head: its module, the modules it preloads, the inline ones */
const BOOT_TAG = /<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*|<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>\s*|<script>([\s\S]*?)<\/script>\s*/g

/**
 * The drawn screen paints before the app's scripts are asked for: on a slow link they would
 * share its bandwidth and hold up its first paint, and an app that takes over before that paint
 * is reported would make its own screen the largest one. They are started, in their order,
 * once the browser reports the drawn screen's largest paint (or after a second, in a tab that
 * paints nothing).
 */
function bootAfterPaint(page: string): { head: string; boot: string } {
  const headEnd = page.indexOf('</head>')
  const steps: [string, string][] = []
  const head = page.slice(0, headEnd).replace(BOOT_TAG, (_, module?: string, preload?: string, inline?: string) => {
    steps.push(module ? ['m', module] : preload ? ['p', preload] : ['i', inline ?? ''])
    return ''
  })
  const boot =
    `(function(){var done=false;function go(){if(done)return;done=true;${scriptJson(steps)}.forEach(function(s){var e=document.createElement(s[0]==='p'?'link':'script');` +
    `if(s[0]==='i')e.text=s[1];else{e.crossOrigin='';if(s[0]==='p'){e.rel='modulepreload';e.href=s[1]}else{e.type='module';e.src=s[1]}}document.head.appendChild(e)})}` +
    // the drawn screen's largest paint is on the glass once the browser reports it
    `var P=window.PerformanceObserver,T=P&&P.supportedEntryTypes||[];if(T.indexOf('largest-contentful-paint')<0){requestAnimationFrame(function(){setTimeout(go)})}` +
    `else new P(function(l,o){o.disconnect();setTimeout(go)}).observe({type:'largest-contentful-paint',buffered:true});setTimeout(go,1000)})()`
  return { head: head + page.slice(headEnd), boot }
}

/**
 * The screen's background picture is its largest paint: asked for first thing, before the
 * styles and scripts, so the app's own screen has it when it takes over from the drawn one.
 */
const BACKGROUND = /background-image:\s*url\((?:&quot;)?([^&"')]+)(?:&quot;)?\)/

function withPicturePreload(head: string, html: string): string {
  const href = BACKGROUND.exec(html)?.[1]
  if (!href || href.startsWith('data:')) return head
  const link = `<link rel="preload" as="image" fetchpriority="high" href="${href.replace(/"/g, '&quot;')}">`
  return head.replace(/<meta charset="[^"]*"\s*\/?>/i, (m) => m + link)
}

/** pictures this small go into the page itself, so the drawn screen paints whole at once */
const INLINE_PICTURE_BYTES = 8 * 1024

/**
 * The drawn screen with its background picture written into it: it paints with the first
 * paint instead of after its own fetch, so the largest paint is the drawn screen's.
 */
async function withPictureInline(html: string, picture: (url: string) => Promise<string | null>): Promise<string> {
  const found = BACKGROUND.exec(html)
  if (!found || !found[1].startsWith('/')) return html
  const data = await picture(found[1]).catch(() => null)
  return data ? html.replace(found[0], `background-image:url(${data})`) : html
}

async function encoded(request: FastifyRequest, reply: FastifyReply, page: string) {
  const accept = String(request.headers['accept-encoding'] ?? '')
  reply.header('Vary', 'Accept-Encoding')
  if (/\bbr\b/.test(accept)) {
    reply.header('Content-Encoding', 'br')
    return brotli(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
  }
  if (/\bgzip\b/.test(accept)) {
    reply.header('Content-Encoding', 'gzip')
    return gzipAsync(page)
  }
  return page
}

export function entryPagePlugin(clientDir: string, prerenderDir: string) {
  return async function entryPage(app: FastifyInstance): Promise<void> {
    const indexFile = path.join(clientDir, 'index.html')
    const moduleFile = path.join(prerenderDir, ENTRY_MODULE)
    const filesFile = path.join(clientDir, ENTRY_SCREEN_FILE)
    if (![indexFile, moduleFile, filesFile].every((f) => fs.existsSync(f))) return
    const files = JSON.parse(fs.readFileSync(filesFile, 'utf8')) as EntryScreenFiles
    const index = fs.readFileSync(indexFile, 'utf8')
    const fill = pageTemplate(index, files, (file) => fs.readFileSync(path.join(clientDir, file), 'utf8').replace(/<\/style/gi, '<\\/style'))
    if (!fill) return app.log.warn('the built index.html has no place for the entry screen; served as built')
    const entry = (await import(pathToFileURL(path.resolve(moduleFile)).href)) as EntryModule

    const ask = async (endpoint: string, body: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/' + endpoint, headers: { 'content-type': 'application/json' }, payload: body })
      return { status: res.statusCode, text: res.body }
    }

    // the pushed screen's frame is the same for every page: drawn once
    let frame: Promise<string | null> | null = null
    const pushedFrame = () => {
      if (!files.pushed || !entry.renderFrame) return Promise.resolve(null)
      frame ??= entry.renderFrame(files.pushed.route).catch((err) => {
        app.log.warn({ err }, 'pushed frame not drawn')
        frame = null
        return null
      })
      return frame
    }

    const pictures = new Map<string, Promise<string | null>>()
    const picture = (url: string) => {
      let p = pictures.get(url)
      if (!p) {
        p = app.inject({ method: 'GET', url }).then((res) => {
          const type = String(res.headers['content-type'] ?? '').split(';')[0]
          if (res.statusCode !== 200 || !type.startsWith('image/') || res.rawPayload.length > INLINE_PICTURE_BYTES) return null
          return `data:${type};base64,${res.rawPayload.toString('base64')}`
        })
        // a failed read is tried again on a later page
        p.then((v) => v === null && pictures.delete(url), () => pictures.delete(url))
        pictures.set(url, p)
      }
      return p
    }

    async function send(request: FastifyRequest, reply: FastifyReply) {
      let page = index
      let timer: NodeJS.Timeout | undefined
      try {
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`not drawn within ${DRAW_LIMIT_MS} ms`)), DRAW_LIMIT_MS)
        })
        const drawn = await Promise.race([entry.renderEntry(ask), late])
        page = fill!({ ...drawn, html: await withPictureInline(drawn.html, picture) }, drawn.html, await Promise.race([pushedFrame(), late.catch(() => null)]))
      } catch (err) {
        // the plain page still starts the app; it just draws the screen itself
        request.log.warn({ err }, 'entry screen not drawn')
      } finally {
        clearTimeout(timer)
      }
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
      return encoded(request, reply, page)
    }
    app.get('/', send)
    app.get('/index.html', send)
  }
}
