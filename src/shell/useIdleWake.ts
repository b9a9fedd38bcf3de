/**
 * What a screen's first frames can do without (its popups, the reveal, a barrage): set up once
 * the browser is idle after the screen loads, or at once when a tap needs it.
 */
import { ref } from 'vue'
import { onLoad } from '../platform/lifecycle.ts'

export function useIdleWake() {
  const awake = ref(false)
  const wake = () => void (awake.value = true)
  onLoad(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(wake, { timeout: 500 })
    else wake()
  })
  return { awake, wake }
}
