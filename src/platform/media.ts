/** Sound and full-screen video of the reveals. */

let element: HTMLAudioElement | null = null
let loaded = ''

function player(): HTMLAudioElement {
  element ??= new Audio()
  return element
}

function source(el: HTMLAudioElement, src: string): boolean {
  if (loaded === src) return false
  el.src = src
  loaded = src
  return true
}

/** One audio player for the whole app; starting a sound replaces the one playing. */
export const audio = {
  /** Fetches `src` ahead of its first play, so it starts on time; a sound playing goes on. */
  prepare(src: string) {
    if (loaded === src) return
    const el = player()
    if (!el.paused) return
    el.preload = 'auto'
    source(el, src)
    el.load()
  },
  /** Plays `src` from its start. */
  play(src: string) {
    const el = player()
    if (!source(el, src)) el.currentTime = 0
    // blocked autoplay or a missing file just stays silent
    void Promise.resolve(el.play()).catch(() => {})
  },
  pause() {
    element?.pause()
  },
  seek(seconds: number) {
    if (element) element.currentTime = Math.max(0, seconds)
  },
  stop() {
    if (!element) return
    element.pause()
    element.currentTime = 0
  },
}

export interface VideoOptions {
  onEnd?: () => void
  /** start muted (allowed to autoplay everywhere) */
  muted?: boolean
  /** ms without progress before the video is given up, default 8000 */
  stallTimeout?: number
  /** a tap ends it; otherwise touches on it do nothing */
  dismissible?: boolean
}
export interface VideoHandle {
  /** Takes the layer down without calling onEnd. */
  close(): void
}

/**
 * Plays `src` in a full-screen layer. onEnd runs exactly once: when the video ends, when it
 * cannot load or play (so a reveal never waits on it forever), or on a tap when dismissible.
 */
export function playVideo(
  src: string,
  { onEnd, muted = false, stallTimeout = 8000, dismissible = false }: VideoOptions = {},
): VideoHandle {
  const layer = document.createElement('div')
  layer.className = 'lumio-video-layer'
  if (dismissible) {
    layer.setAttribute('role', 'button')
    layer.setAttribute('aria-label', '关闭视频')
  }
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;touch-action:none'
  const video = document.createElement('video')
  // fills the screen; no controls, so no progress gesture either
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;pointer-events:none'
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.preload = 'auto'
  video.muted = muted
  video.src = src
  layer.appendChild(video)
  document.body.appendChild(layer)

  let done = false
  let watchdog: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(watchdog)
    watchdog = setTimeout(() => finish(true), stallTimeout)
  }

  function finish(notify: boolean) {
    if (done) return
    done = true
    clearTimeout(watchdog)
    video.pause()
    video.removeAttribute('src')
    try {
      video.load()
    } catch {
      // not every engine reloads an empty source
    }
    layer.remove()
    if (notify && onEnd) {
      try {
        onEnd()
      } catch (err) {
        console.error(err)
      }
    }
  }

  video.addEventListener('ended', () => finish(true))
  video.addEventListener('error', () => finish(true))
  video.addEventListener('timeupdate', arm)
  video.addEventListener('playing', arm)
  if (dismissible) layer.addEventListener('click', () => finish(true))
  else for (const type of ['click', 'touchstart', 'touchmove']) layer.addEventListener(type, (e) => e.preventDefault())
  arm()

  const start = (): Promise<void> => Promise.resolve(video.play())
  start().catch(() => {
    if (done) return
    if (video.muted) return finish(true)
    // sound may be what the browser refused: try once more without it
    video.muted = true
    start().catch(() => finish(true))
  })

  return { close: () => finish(false) }
}
