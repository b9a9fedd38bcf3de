/** The launch picture stays until the first screen has rendered. */
let done = false
export function hideLaunch() {
  if (done || typeof document === 'undefined') return
  done = true
  const el = document.getElementById('launch')
  if (!el) return
  // an entry screen drawn by the store stays until the app's own has drawn its first answers
  if (el.classList.contains('drawn')) requestAnimationFrame(() => el.remove())
  else el.remove()
}
