/** Shows a sandbox sheet in its own small app; resolves with what it answers (null: refused) once, then removes it. */
import { createApp, h, ref, type Component } from 'vue'

export function openSheet<T>(sheet: Component, props: Record<string, unknown> = {}): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const answer = (value: T | null) => {
      if (!show.value) return
      show.value = false
      resolve(value)
    }
    const app = createApp({
      render: () =>
        h(sheet, {
          ...props,
          show: show.value,
          onAllow: (value: T) => answer(value),
          onDeny: () => answer(null),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
