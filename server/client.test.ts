/*
 * Builds a small client folder on disk, starts one test store on it and checks, through injected
 * requests, which cache header, encoding or not-found answer an address gets. The folder and store
 * are set up once before the tests, which only read from them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir, testStore, type TestStore } from './testing.ts'

const INDEX = '<!doctype html><title>潮玩Lumio</title><div id="app"></div>'
const SCRIPT = 'console.log("lumio");'.repeat(100)

let store: TestStore
beforeAll(async () => {
  const dir = tempDir()
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), SCRIPT)
  // The compressed copies sit beside the script under its full name plus .br or .gz, which is
  // where the static plugin's preCompressed option looks.
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(SCRIPT))
  store = await testStore({ clientDir: dist }, dir)
})
afterAll(() => store.close())

const get = (url: string, headers: Record<string, string> = {}) => store.app.inject({ method: 'GET', url, headers })

describe('the built client', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ])('sends the precompressed %s file when accepted', async (encoding, accept) => {
    // When both encodings are accepted, br has to win; the content type must still be that of the
    // script, not of the compressed file.
    const res = await get('/assets/app-1a2b.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it.each(['/assets/missing.js', '/api/is_open'])('answers the missing %s as not found', async (url) => {
    // Asking for HTML as a page visit does: an index page sent as fallback would make res.json()
    // throw.
    const res = await get(url, { accept: 'text/html' })
    expect(res.json()).toMatchObject({ status: 0, data: null })
  })
})
