import fs from 'node:fs'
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

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(32, 2)])

function multipart(content: Buffer, { field = 'file', filename = 'photo.png' } = {}) {
  const boundary = '----lumio-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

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
    expect(stored).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(imgurl).toBe(`/files/${stored}`)
    expect(fs.readFileSync(path.join(store.dir, stored))).toEqual(bytes)
    const served = await store.app.inject({ method: 'GET', url: imgurl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(type)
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
    expect(await store.api('upload', { file: 'x' }, token)).toMatchObject({ status: 0, msg: '请选择图片' })
  })

  it('does not publish the database beside the uploads', async () => {
    for (const url of ['/files/store.db', '/files/uploads/../store.db', '/files/uploads/%2e%2e/store.db']) {
      const res = await store.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    }
  })
})
