/*
 * Checks when the launch element leaves the page: at once normally, one animation frame later when
 * it holds a drawn screen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

/**
 * hideLaunch works once per module instance, so the module registry is reset and the module
 * imported anew for each case.
 */
async function launchArea(drawn: boolean) {
  vi.resetModules()
  document.body.innerHTML = `<div id="launch"${drawn ? ' class="drawn"' : ''}></div><div id="app"></div>`
  return (await import('./launch.ts')).hideLaunch
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the launch area', () => {
  it('goes as soon as the first screen has mounted', async () => {
    const hideLaunch = await launchArea(false)
    hideLaunch()
    expect(document.getElementById('launch')).toBeNull()
  })

  it('holding a screen the store drew, stays one more frame, so the app has drawn its first answers under it', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds the callbacks instead of running them, so the test decides when the frame comes;
    // `push` returns the new length, which serves as the frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const hideLaunch = await launchArea(true)
    hideLaunch()
    // The second call returns early, so just one frame is requested.
    hideLaunch()
    expect(document.getElementById('launch')).not.toBeNull()
    expect(frames).toHaveLength(1)
    frames[0](0)
    expect(document.getElementById('launch')).toBeNull()
  })
})
