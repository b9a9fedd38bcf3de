/*
 * Exercises the picture upload end to end: it posts multipart bodies to a real test store, then
 * checks both the answer and what lies on disk. The first and last suites inject requests into the
 * app, while the middle one listens on a port so that chunk sizes on the wire matter. All suites
 * share one store and one token, so files pile up from test to test, and checks that nothing was
 * stored compare the uploads folder before and after instead of expecting it empty.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../testing.ts'

let store: TestStore
let token: string
beforeAll(async () => {
  store = await testStore()
  token = (await store.signIn()).token
})
afterAll(() => store.close())

/**
 * A real PNG signature and the start of its first chunk, then 64 filler bytes, 80 in all. No
 * picture here could be decoded; the samples only need leading bytes that identify their kind.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)])
/**
 * The four zero bytes stand where RIFF keeps its length, which puts the WEBP mark at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(32, 2)])

const boundary = '----lumio-test'
/**
 * Each part is declared as application/octet-stream, so its content type gives no hint of the
 * picture kind. The boundary in the header must equal the one in the body, or the parser finds no
 * part.
 */
function multipart(content: Buffer, { field = 'file', filename = 'photo.png' } = {}) {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Leaving out `token` sends the signed-in one, while null sends no token header at all. Refusals
 * also come with HTTP 200, so callers must look at `status` in the returned body to tell success
 * from failure.
 */
async function upload(content: Buffer, opts: { field?: string; filename?: string; token?: string | null } = {}) {
  const { payload, headers } = multipart(content, opts)
  const auth = opts.token === null ? {} : { token: opts.token ?? token }
  const res = await store.app.inject({ method: 'POST', url: '/api/upload', payload, headers: { ...headers, ...auth } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('upload', () => {
  it.each([
    ['png', PNG, 'a.png', 'image/png'],
    ['jpg', JPEG, 'a.jpeg', 'image/jpeg'],
    ['gif', GIF, 'a.gif', 'image/gif'],
    ['webp', WEBP, 'a.webp', 'image/webp'],
    // The bytes decide, not the name.
    ['png', PNG, 'notes.txt', 'image/png'],
  ])('stores a %s picture (%#) and serves it back', async (ext, bytes, filename, type) => {
    const answer = await upload(bytes, { filename })
    expect(answer).toMatchObject({ status: 1 })
    const { path: stored, imgurl } = answer.data
    // The extension follows the detected kind, so notes.txt with PNG bytes ends in .png, and
    // nothing of the sender's file name survives in the path.
    expect(stored).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(imgurl).toBe(`/files/${stored}`)
    expect(fs.readFileSync(path.join(store.dir, stored))).toEqual(bytes)
    const served = await store.app.inject({ method: 'GET', url: imgurl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(type)
    // Compared as raw bytes, since decoding a picture as text would alter bytes that are not valid
    // UTF-8.
    expect(served.rawPayload).toEqual(bytes)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), {}, /PNG、JPG、GIF 或 WebP/],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, /5 MB/],
    ['a file in another field', PNG, { field: 'avatar' }, /请选择图片/],
  ])('refuses %s', async (_case, bytes, opts, msg) => {
    const answer = await upload(bytes, opts)
    expect(answer).toMatchObject({ status: 0, data: null, msg: expect.stringMatching(msg) })
  })

  it('stores nothing that was refused', async () => {
    const before = fs.readdirSync(path.join(store.dir, 'uploads')).length
    await upload(Buffer.from('plain text'))
    expect(fs.readdirSync(path.join(store.dir, 'uploads'))).toHaveLength(before)
  })

  it.each([
    ['without a token', null],
    ['with an unknown token', 'nope'],
  ])('asks to sign in %s', async (_case, t) => {
    expect(await upload(PNG, { token: t })).toEqual({ status: 0, code: 401, msg: '请先登录', data: null })
  })

  it('refuses a JSON body', async () => {
    // A body that is not multipart is refused before any part is read, with the same message as a
    // missing picture.
    expect(await store.api('upload', { file: 'x' }, token)).toMatchObject({ status: 0, msg: '请选择图片' })
  })

  it('does not publish the database beside the uploads', async () => {
    for (const url of ['/files/store.db', '/files/uploads/../store.db', '/files/uploads/%2e%2e/store.db']) {
      const res = await store.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    }
  })
})

/**
 * Sorted names make two snapshots comparable whatever order the directory is read in, and show a
 * swapped file that a mere count would miss.
 */
const stored = () => fs.readdirSync(path.join(store.dir, 'uploads')).sort()
const OVER_LIMIT = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024, 3)])

/** Posts `body` over real HTTP in `size`-byte chunks, each written on its own. */
async function postInChunks(url: string, headers: Record<string, string>, body: Buffer, size: number): Promise<{ status?: number; answer: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode, answer: JSON.parse(text) }))
    })
    req.on('error', reject)
    // Sending runs beside the response handlers, so an answer that comes before the whole body is
    // sent can still settle the promise.
    void (async () => {
      for (let at = 0; at < body.length; at += size) {
        // A false return means the request's buffer is full; waiting for drain keeps the chunks
        // from piling up in memory.
        if (!req.write(body.subarray(at, at + size))) await new Promise((r) => req.once('drain', r))
      }
      req.end()
    })()
  })
}

describe('upload over real HTTP', () => {
  let url: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await store.app.listen({ host: '127.0.0.1', port: 0 })
    url = `http://127.0.0.1:${(store.app.server.address() as { port: number }).port}/api/upload`
  })

  const { payload: overLimit, headers: overHeaders } = multipart(OVER_LIMIT)
  // the first chunk ends where the file reaches 5 MB: the reader used to miss the cut there and store 5 MB
  const atTheLimit = overLimit.indexOf(PNG) + 5 * 1024 * 1024
  // With the last size the body goes out in two writes: the second holds the remaining 1 MB and 80
  // bytes of the file plus the closing boundary.
  it.each([
    ['1 KB chunks', 1024],
    ['64 KB chunks', 65536],
    ['a chunk ending at the limit', atTheLimit],
  ])('refuses a picture over 5 MB sent in %s and stores nothing', async (_case, size) => {
    const before = stored()
    const res = await postInChunks(url, { ...overHeaders, token }, overLimit, size)
    expect(res).toEqual({ status: 200, answer: { status: 0, code: 0, msg: '图片不能超过 5 MB', data: null } })
    expect(stored()).toEqual(before)
  })

  it('stores a picture of exactly 5 MB sent in small chunks', async () => {
    // The filler is shortened by the 80 bytes of PNG, giving 5,242,880 bytes in total: the limit
    // itself is still accepted.
    const bytes = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length, 4)])
    const { payload, headers } = multipart(bytes)
    const res = await postInChunks(url, { ...headers, token }, payload, 4096)
    expect(res.answer).toMatchObject({ status: 1, msg: '上传成功' })
    // whole and unchanged (equals: a deep compare of 5 MB takes seconds)
    expect(fs.readFileSync(path.join(store.dir, res.answer.data.path)).equals(bytes)).toBe(true)
  })
})

describe('malformed multipart', () => {
  const { payload } = multipart(PNG)
  // The closing boundary takes 22 bytes, so cutting 40 also removes the last 18 bytes of the file.
  it.each([
    ['no boundary', 'multipart/form-data', payload],
    ['a body cut inside the file', `multipart/form-data; boundary=${boundary}`, payload.subarray(0, payload.length - 40)],
    ['a boundary the body does not use', 'multipart/form-data; boundary=other', payload],
    ['a broken part header', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nno header here\r\n\r\nxx\r\n--${boundary}--\r\n`)],
  ])('answers %s with a clear refusal and stores nothing', async (_case, type, body) => {
    const before = stored()
    const res = await store.app.inject({ method: 'POST', url: '/api/upload', payload: body, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(200)
    // Either message will do, because a broken body may fail while being parsed or simply yield no
    // file part.
    expect(res.json()).toMatchObject({ status: 0, data: null, msg: expect.stringMatching(/^(上传内容不完整或格式错误|请选择图片)$/) })
    expect(stored()).toEqual(before)
  })
})
