/**
 * Runs `fn` once the next frame is painted: a task posted from that frame's animation callback
 * comes after its paint, and after tasks posted before it.
 */
export function afterFrame(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(fn)
    return
  }
  requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      fn()
    }
    ch.port2.postMessage(0)
  })
}
