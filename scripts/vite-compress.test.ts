/*
 * Runs `precompressDir` once over a temporary directory, then checks what it wrote beside each
 * file. The fixture mixes text files above the size limit with one too small and one of another
 * type; later tests only read the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { precompressDir } from './vite-compress.ts'

let dir: string
/**
 * 25 bytes repeated 200 times is 5000 bytes, well over the 1024 limit and highly repetitive, so
 * both compressed copies come out smaller. `photo.png` holds the same text, so only its extension
 * can exclude it.
 */
const big = 'body { color: #2479f1; }\n'.repeat(200)
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-compress-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  const files: Record<string, string> = {
    'index.html': `<html>${big}</html>`,
    'assets/app.css': big,
    'assets/app.js': `/*${big}*/`,
    'assets/icon.svg': `<svg>${big}</svg>`,
    'assets/tiny.js': 'export {}',
    'assets/photo.png': big,
  }
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content)
  await precompressDir(dir)
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it.each(['index.html', 'assets/app.css', 'assets/app.js', 'assets/icon.svg'])('writes .br and .gz beside %s', (name) => {
  const original = fs.readFileSync(path.join(dir, name))
  expect(brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original)
  expect(gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original)
})

it.each(['assets/tiny.js', 'assets/photo.png'])('leaves %s alone (too small or not text)', (name) => {
  expect(fs.existsSync(path.join(dir, `${name}.br`))).toBe(false)
  expect(fs.existsSync(path.join(dir, `${name}.gz`))).toBe(false)
})
