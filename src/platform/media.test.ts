/*
 * Checks the video layer and the shared audio player with `play`, `load` and `paused` replaced by
 * mocks, so nothing is really played. Media events are dispatched by hand and fake timers drive
 * the stall watchdog, which lets a test choose exactly how a video ends. The video tests look the
 * layer up in the document, so a layer left behind by one would be found by the next.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { playVideo } from './media.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const layer = () => document.querySelector('.lumio-video-layer')
const video = () => document.querySelector('video')!

describe('playVideo', () => {
  it.each([
    ['it ends', async () => video().dispatchEvent(new Event('ended'))],
    ['it cannot load', async () => video().dispatchEvent(new Event('error'))],
    ['it makes no progress', async () => void (await vi.advanceTimersByTimeAsync(8000))],
  ])('calls onEnd once and takes the layer down when %s', async (_, end) => {
    // A `play` that succeeds keeps the muted retry out of the way, so the case's own `end` is what
    // finishes the video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const onEnd = vi.fn()
    playVideo('/cdn/static/img/chaunshuo.mp4', { onEnd })
    expect(video().hasAttribute('playsinline')).toBe(true)
    await end()
    video()?.dispatchEvent(new Event('ended'))
    // Well past the 8000 ms stall limit: a watchdog left running would call `onEnd` a second time
    // here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(layer()).toBeNull()
  })

  it('ignores taps unless it is dismissible', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const kept = vi.fn()
    playVideo('/a.mp4', { onEnd: kept })
    ;(layer() as HTMLElement).click()
    expect(kept).not.toHaveBeenCalled()
    // Ends the first video so its layer is gone; `layer()` returns the first match and would
    // otherwise find the old one.
    video().dispatchEvent(new Event('ended'))
    const tapped = vi.fn()
    playVideo('/b.mp4', { onEnd: tapped, dismissible: true })
    ;(layer() as HTMLElement).click()
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(layer()).toBeNull()
  })

  it('retries muted when play is refused, and gives up when that is refused too', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'))
    const onEnd = vi.fn()
    playVideo('/v.mp4', { onEnd })
    // Advancing by zero lets the pending promises run: the refused start, the muted retry and its
    // refusal.
    await vi.advanceTimersByTimeAsync(0)
    expect(play).toHaveBeenCalledTimes(2)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(layer()).toBeNull()
  })

  it('keeps playing while it makes progress, and close() ends it quietly', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const onEnd = vi.fn()
    const handle = playVideo('/v.mp4', { onEnd })
    // Five rounds of 5000 ms make 25000, far over the 8000 limit, but each `timeupdate` restarts
    // the watchdog before it fires.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      video().dispatchEvent(new Event('timeupdate'))
    }
    expect(layer()).not.toBeNull()
    handle.close()
    await vi.advanceTimersByTimeAsync(20000)
    expect(layer()).toBeNull()
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('audio', () => {
  it('prepares a sound without playing it, then plays it from its start; a sound playing is not cut by a prepare', async () => {
    // The player keeps its element and loaded source in module variables, so a fresh import is
    // needed for the mocked `Audio` to be the one it creates.
    vi.resetModules()
    const { audio: player } = await import('./media.ts')
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    let paused = true
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused)
    let el: HTMLAudioElement | undefined
    // An ordinary function, since an arrow function cannot be called with `new`; the element it
    // returns becomes the result of `new Audio()`.
    vi.spyOn(window, 'Audio').mockImplementation(function (this: unknown) {
      el = document.createElement('audio')
      return el
    } as unknown as typeof Audio)

    player.prepare('/cdn/a.mp3')
    expect(el!.getAttribute('src')).toBe('/cdn/a.mp3')
    expect(load).toHaveBeenCalledTimes(1)
    expect(play).not.toHaveBeenCalled()
    player.play('/cdn/a.mp3')
    expect(play).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledTimes(1)

    // From here the element counts as playing, so preparing another sound must leave its source
    // alone.
    paused = false
    player.prepare('/cdn/b.mp3')
    expect(el!.getAttribute('src')).toBe('/cdn/a.mp3')
  })
})
