/**
 * A strip of items that steps on by itself and wraps around without running back:
 * the strip is drawn as [last, ...items, first], and after a move onto a copy it jumps,
 * unanimated, to the real item.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useTimers } from '../../useTimers.ts'
import { sameData } from '../../sameData.ts'

export interface LoopOptions {
  /** ms between automatic steps */
  interval: number
  /** ms a step takes */
  duration: number
  /** the item in view first (0 unless said) */
  start?: number
}

export function useLoop<T>(source: MaybeRefOrGetter<readonly T[] | null | undefined>, { interval, duration, start = 0 }: LoopOptions) {
  // a hidden screen's strips rest where they are
  const timers = useTimers({ pauseOnHide: true })
  const items = computed<readonly T[]>(() => {
    const list = toValue(source)
    return Array.isArray(list) ? list : []
  })
  const loops = computed(() => items.value.length > 1)
  /** what is drawn, copies included */
  const strip = computed<readonly T[]>(() => {
    const list = items.value
    return loops.value ? [list[list.length - 1], ...list, list[0]] : list
  })
  // place on the strip; with copies the real items are 1..n
  const first = () => 1 + (start > 0 && start < items.value.length ? start : 0)
  const pos = ref(first())
  const moving = ref(false)
  let auto = 0
  let settle = 0

  const offset = computed(() => (loops.value ? pos.value : 0))
  /** index of the item in view */
  const current = computed(() => {
    const n = items.value.length
    return n ? (((offset.value - (loops.value ? 1 : 0)) % n) + n) % n : 0
  })

  function step(by: 1 | -1) {
    if (!loops.value || moving.value) return
    moving.value = true
    pos.value += by
    settle = timers.setTimeout(() => {
      moving.value = false
      const n = items.value.length
      if (pos.value > n) pos.value = 1
      else if (pos.value < 1) pos.value = n
    }, duration)
  }

  function play() {
    timers.clear(auto)
    auto = loops.value ? timers.setInterval(() => step(1), interval) : 0
  }

  /** A step by hand; the automatic steps count again from it. */
  function go(by: 1 | -1) {
    step(by)
    play()
  }

  // other items start again from the first one; the same items fetched again keep moving
  watch(
    items,
    (now, before) => {
      if (before && sameData(now, before)) return
      timers.clear(settle)
      moving.value = false
      pos.value = first()
      play()
    },
    { immediate: true },
  )

  return { strip, offset, moving, current, count: computed(() => items.value.length), go }
}
