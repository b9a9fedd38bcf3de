/**
 * The asset host at /cdn/<path>. Our own art sits in server/cdn/ by asset path:
 * "static/img/index-137.png" is drawn as server/cdn/static/img/index-137.png.svg
 * (an <img> renders SVG whatever the name says). Pictures we have not drawn get a
 * neutral placeholder, so no screen shows a broken image.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const CDN_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cdn')

const ART_CACHE = 'public, max-age=2592000'
/** Short, so art drawn later replaces the placeholder soon. */
const PLACEHOLDER_CACHE = 'public, max-age=300'
const MEDIA = new Set(['.mp3', '.mp4', '.m4a', '.wav', '.ogg', '.webm', '.mov'])

interface Svg {
  body: Buffer
  etag: string
}

export const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <rect width="200" height="200" rx="16" fill="#F1F2F5"/>
  <g fill="none" stroke="#C9CDD4" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
    <rect x="58" y="66" width="84" height="68" rx="8"/>
    <path d="M62 126l24-26 16 16 12-12 24 24"/>
  </g>
  <circle cx="120" cy="86" r="7" fill="#C9CDD4"/>
</svg>
`

function svg(body: Buffer | string): Svg {
  const buf = Buffer.from(body)
  return { body: buf, etag: `"${createHash('sha1').update(buf).digest('hex').slice(0, 16)}"` }
}

/** Asset path → drawn SVG, and the set of other files (sounds, clips) served as they are. */
function scanArt(root: string): { art: Map<string, Svg>; files: Set<string> } {
  const art = new Map<string, Svg>()
  const files = new Set<string>()
  if (!fs.existsSync(root)) return { art, files }
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const rel = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')
    if (rel.endsWith('.svg')) {
      const drawn = svg(fs.readFileSync(path.join(root, rel)))
      art.set(rel, drawn)
      const named = rel.slice(0, -'.svg'.length)
      if (path.posix.extname(named)) art.set(named, drawn)
    } else {
      files.add(rel)
    }
  }
  return { art, files }
}

/** "/static//img/a.png" → "static/img/a.png"; ".." stops at the asset root; null for names no file has. */
export function assetPath(raw: string): string | null {
  if (raw.includes('\0') || raw.includes('\\')) return null
  return path.posix.normalize('/' + raw).slice(1)
}

function sendSvg(request: FastifyRequest, reply: FastifyReply, image: Svg, cache: string) {
  reply.header('Cache-Control', cache).header('ETag', image.etag)
  if (request.headers['if-none-match'] === image.etag) return reply.code(304).send()
  return reply.type('image/svg+xml').send(image.body)
}

export function cdnPlugin(root = CDN_DIR) {
  return async function cdn(app: FastifyInstance): Promise<void> {
    const { art, files } = scanArt(root)
    const placeholder = svg(PLACEHOLDER_SVG)
    await app.register(fastifyStatic, { root, serve: false, cacheControl: false })

    app.get<{ Params: { '*': string } }>('/cdn/*', async (request, reply) => {
      const rel = assetPath(request.params['*'])
      if (rel !== null) {
        const drawn = art.get(rel)
        if (drawn) return sendSvg(request, reply, drawn, ART_CACHE)
        if (files.has(rel)) {
          reply.header('Cache-Control', ART_CACHE)
          return reply.sendFile(rel)
        }
        if (MEDIA.has(path.posix.extname(rel).toLowerCase())) return reply.callNotFound()
      }
      return sendSvg(request, reply, placeholder, PLACEHOLDER_CACHE)
    })
  }
}
