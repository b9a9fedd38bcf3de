/** Uploaded pictures: recognised by their first bytes, stored under random names, served at /files/uploads/. */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const UPLOAD_DIR = 'uploads'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture format of `buf` by its magic bytes; null for anything else, whatever its name says. */
export function imageKind(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** Writes the picture under a fresh random name; returns its stored path, e.g. "uploads/3f…a1.png". */
export async function storeImage(dataDir: string, buf: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await fs.mkdir(path.join(dataDir, UPLOAD_DIR), { recursive: true })
  await fs.writeFile(path.join(dataDir, UPLOAD_DIR, name), buf, { flag: 'wx' })
  return `${UPLOAD_DIR}/${name}`
}

/** The URL a stored path is shown at; URLs pass through unchanged. */
export function fileUrl(stored: string): string {
  if (stored === '' || /^(https?:)?\/\//.test(stored) || stored.startsWith('/')) return stored
  return `/files/${stored}`
}

/** Only the uploads folder is public: the data folder also holds the database. */
export async function filesPlugin(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.store.dataDir, UPLOAD_DIR)
  await fs.mkdir(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: `/files/${UPLOAD_DIR}/`,
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      // Names are random and never reused.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
}
