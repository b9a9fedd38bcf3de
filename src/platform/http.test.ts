import { describe, it, expect, vi, afterEach } from 'vitest'
import { download, postJson, setTransport, resetTransport, type TransportRequest } from './http.ts'

afterEach(() => {
  resetTransport()
  vi.useRealTimers()
})

describe('download', () => {
  it('reports progress and resolves with the status and the body', async () => {
    setTransport(async (req) => {
      req.onProgress?.(50, 200)
      req.onProgress?.(200, 200)
      return { status: 200, blob: new Blob(['apk!']) }
    })
    const seen: number[][] = []
    const res = await download('/files/app.apk', { onProgress: (l, t) => seen.push([l, t]) })
    expect(seen).toEqual([[50, 200], [200, 200]])
    expect([res.status, await res.blob.text()]).toEqual([200, 'apk!'])
  })

  it('is cut off only after a full time-out without progress', async () => {
    vi.useFakeTimers()
    let report!: (n: number) => void
    let aborted = false
    setTransport(
      (req: TransportRequest) =>
        new Promise(() => {
          report = (n) => req.onProgress?.(n, 100)
          req.signal.addEventListener('abort', () => (aborted = true))
        }),
    )
    // The `catch` is attached at once, because the rejection arrives while the clock is being
    // advanced, before `result` is awaited.
    const result = download('/files/app.apk', { timeout: 1000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(900)
    report(10)
    await vi.advanceTimersByTimeAsync(900)
    report(20)
    // The last progress came at 1800 ms, so the deadline is 2800: at 2799 the download still
    // lives, one millisecond later it is aborted.
    await vi.advanceTimersByTimeAsync(999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toMatchObject({ kind: 'timeout' })
    expect(aborted).toBe(true)
  })
})

describe('postJson', () => {
  it('resolves with any HTTP status and turns a thrown transport into a network error', async () => {
    setTransport(() => ({ status: 500, text: 'down' }))
    await expect(postJson('/api/x', {})).resolves.toEqual({ status: 500, text: 'down' })
    setTransport(() => {
      throw new TypeError('Failed to fetch')
    })
    await expect(postJson('/api/x', {})).rejects.toMatchObject({ kind: 'network' })
  })
})
