/**
 * The share poster, drawn by the store as an SVG picture with the user's referral id; `share`
 * answers where it is. The poster shows nothing but the id, so it is served without a session.
 */
import type { FastifyInstance } from 'fastify'
import type { ShareData } from '../../contract/wallet.ts'
import { sessionUser } from '../auth.ts'
import { ok } from '../envelope.ts'

/**
 * The full public path, `/api` prefix included, while the route below is declared as plain
 * `/poster/:file`. The two have to stay in step, because `/share` builds its answer from this
 * constant and the client then requests that path.
 */
export const POSTER_PATH = '/api/poster'
const FONT = `'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif`

/** Pseudo-random but fixed sparkles, so one id always gets the same picture. */
function sparkles(seed: number): string {
  // All the randomness comes from this one number, derived from the id. Products past 2^53 are
  // rounded, but in the same way for the same input, so the picture still repeats.
  let x = (seed * 2654435761) % 4294967296 || 1
  // One step of a linear congruential generator. The remainder is below 2147483648, so the result
  // is at least 0 and below 1.
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648), x / 2147483648)
  let out = ''
  // Each sparkle takes four draws in a fixed order: x, y, radius, opacity. Adding, dropping or
  // reordering a draw changes the picture of existing ids.
  for (let i = 0; i < 26; i++) {
    const cx = Math.round(next() * 750)
    // At most 700, and with a radius of at most 5.5 a sparkle ends above the white panel, which
    // starts at y 760.
    const cy = Math.round(next() * 700)
    const r = (1.5 + next() * 4).toFixed(1)
    out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="${(0.35 + next() * 0.6).toFixed(2)}"/>`
  }
  return out
}

/** A gift box of our own drawing, centred at (x, y). */
const giftBox = (x: number, y: number) => `
  <g transform="translate(${x} ${y})">
    <ellipse cx="0" cy="150" rx="190" ry="26" fill="#2a1470" opacity="0.35"/>
    <rect x="-150" y="-20" width="300" height="170" rx="18" fill="url(#box)"/>
    <rect x="-170" y="-70" width="340" height="70" rx="16" fill="url(#lid)"/>
    <rect x="-24" y="-70" width="48" height="220" fill="#ffd65a"/>
    <path d="M0 -70 C -60 -150 -150 -120 -110 -78 C -90 -60 -40 -66 0 -70 Z" fill="#ffd65a"/>
    <path d="M0 -70 C 60 -150 150 -120 110 -78 C 90 -60 40 -66 0 -70 Z" fill="#ffc21f"/>
    <circle cx="0" cy="-72" r="18" fill="#ffb000"/>
  </g>`

/**
 * SVG paints in document order, so background and sparkles come first and the box, panel and texts
 * cover them. The gradients `box` and `lid` defined here are what `giftBox` refers to by id. The
 * id goes into the markup unescaped, which relies on it being a number.
 */
export function posterSvg(pid: number): string {
  const id = String(pid)
  // The XML declaration must be the very first characters of the document, so no line break may
  // slip in after the backtick.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1260" viewBox="0 0 750 1260">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#5b3df5"/><stop offset="0.55" stop-color="#8a4dff"/><stop offset="1" stop-color="#ff7ab6"/>
    </linearGradient>
    <linearGradient id="box" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5f8f"/><stop offset="1" stop-color="#e0306a"/></linearGradient>
    <linearGradient id="lid" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff87a9"/><stop offset="1" stop-color="#ff4f80"/></linearGradient>
  </defs>
  <rect width="750" height="1260" fill="url(#bg)"/>
  <circle cx="640" cy="120" r="180" fill="#fff" opacity="0.07"/>
  <circle cx="80" cy="620" r="140" fill="#fff" opacity="0.06"/>
  ${sparkles(pid)}
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff" letter-spacing="4">潮玩Lumio</text>
  <text x="375" y="250" text-anchor="middle" font-family="${FONT}" font-size="76" font-weight="800" fill="#fff">邀请好友 一起开赏</text>
  <text x="375" y="315" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.85">好友消费 · 你得奖励</text>
  ${giftBox(375, 520)}
  <rect x="75" y="760" width="600" height="400" rx="36" fill="#fff"/>
  <text x="375" y="850" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#6b6f80">我的邀请码</text>
  <text x="375" y="960" text-anchor="middle" font-family="${FONT}" font-size="${id.length > 8 ? 72 : 96}" font-weight="800" fill="#5b3df5" letter-spacing="8">${id}</text>
  <line x1="135" y1="1015" x2="615" y2="1015" stroke="#eceaf5" stroke-width="2" stroke-dasharray="10 8"/>
  <text x="375" y="1075" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#333">注册潮玩Lumio时填写邀请码</text>
  <text x="375" y="1118" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#9a9db0">成功邀请好友 获得佣金奖励</text>
</svg>`
}

export async function posterPlugin(app: FastifyInstance): Promise<void> {
  app.post('/share', { config: { auth: true } }, async (request) => {
    const user = sessionUser(request)
    // User 42 gets `/api/poster/42.svg`, a path without a host.
    const data: ShareData = { share_url: `${POSTER_PATH}/${user.id}.svg`, pid: user.id }
    return ok(data)
  })

  app.get<{ Params: { file: string } }>('/poster/:file', async (request, reply) => {
    // One to ten digits without a leading zero: `42.svg` matches, while `0.svg`, `042.svg` and
    // `42.png` get the 404. Ten digits stay well inside the exact integer range of a number.
    const m = /^([1-9]\d{0,9})\.svg$/.exec(request.params.file)
    if (!m) return reply.code(404).send('not found')
    // Caches may keep a poster for an hour, so a changed drawing can take that long to show. The
    // policy keeps an SVG opened as a page from running scripts or loading anything, and still
    // permits inline styles.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(posterSvg(Number(m[1])))
  })
}
