/** The launch picture stays until the first screen has rendered. */
let done = false
export function hideLaunch() {
  if (done || typeof document === 'undefined') return
  done = true
  const el = document.getElementById('launch')
  if (!el) return
  el.remove()
}
