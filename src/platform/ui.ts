/**
 * Toasts, the loading indicator, dialogs, action sheets and image preview.
 * Vant is loaded on first use so the entry bundle does not carry it.
 */
import { createApp, h, ref } from 'vue'
import type { OverlayProps } from 'vant/es/overlay'

export type ToastIcon = 'success' | 'error' | 'none'
export interface ToastOptions {
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  /** block input while the toast is up */
  mask?: boolean
}
export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** What draws the ui; the web one is Vant, a native shell or a test may bring its own. */
export interface UiAdapter {
  toast(title: string, opts: Required<ToastOptions>): void
  showLoading(): void
  hideLoading(): void
  confirm(content: string, opts: Required<ConfirmOptions>): Promise<boolean>
  actionSheet(items: string[]): Promise<number | null>
  previewImage(urls: string[], index: number): void
}

/** Overlapping show/hide pairs drive one indicator: shown on 0 → 1, hidden on 1 → 0. */
export function createLoadingCounter(show: () => void, hide: () => void) {
  let count = 0
  return {
    show() {
      count++
      if (count === 1) show()
    },
    hide() {
      if (count === 0) return
      count--
      if (count === 0) hide()
    },
    get count() {
      return count
    },
  }
}

type Loaded<T> = () => Promise<T>
function once<T>(load: () => Promise<T>): Loaded<T> {
  let p: Promise<T> | null = null
  return () => (p ??= load().catch((err) => {
    p = null
    throw err
  }))
}

// Styles are imported file by file (not through vant's style entries) so tests can load them too.
const popupStyles = once(() =>
  Promise.all([
    import('vant/es/style/base.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
  ]),
)

// the icon font is large; only toasts with an icon and the widgets that show icons need it
const iconStyles = once(() => Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]))

const toastKit = once(async () => {
  const [m] = await Promise.all([import('vant/es/toast'), popupStyles(), import('vant/es/toast/index.css')])
  // each text toast is its own instance, closed before the next one opens
  m.allowMultipleToast(true)
  return m
})
const dialogKit = once(async () => {
  const [m] = await Promise.all([
    import('vant/es/dialog'),
    popupStyles(),
    iconStyles(),
    import('vant/es/button/index.css'),
    import('vant/es/action-bar/index.css'),
    import('vant/es/action-bar-button/index.css'),
    import('vant/es/dialog/index.css'),
  ])
  return m
})
const previewKit = once(async () => {
  const [m] = await Promise.all([
    import('vant/es/image-preview'),
    popupStyles(),
    iconStyles(),
    import('vant/es/image/index.css'),
    import('vant/es/swipe/index.css'),
    import('vant/es/swipe-item/index.css'),
    import('vant/es/image-preview/index.css'),
  ])
  return m
})
const sheetKit = once(async () => {
  const [sheet] = await Promise.all([import('vant/es/action-sheet'), popupStyles(), iconStyles(), import('vant/es/action-sheet/index.css')])
  return sheet.ActionSheet
})

type Closable = { close(): void }

// Vant names its dialogs by an id that does not exist, and makes a dismissing backdrop an unnamed button
const dialogA11y = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined, 'aria-modal': 'true' })
// a toast is said, not entered: Vant draws it as an unnamed dialog that takes focus
const TOAST_A11Y = { role: 'status', 'aria-live': 'polite', 'aria-modal': undefined, tabindex: undefined }
/** A dimmed backdrop as decoration only: the close control and Escape are the accessible ways out. */
export const HIDDEN_BACKDROP = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>

const LOADING_CSS =
  '.app-loading{position:fixed;inset:0;z-index:2100;contain:strict;display:flex;align-items:center;justify-content:center}' +
  '.app-loading[hidden]{display:none}' +
  '.app-loading-box{width:88px;height:88px;border-radius:8px;background:rgba(0,0,0,.7);display:flex;align-items:center;justify-content:center}' +
  '.app-loading-box i{width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:app-loading-turn .8s linear infinite}' +
  '@keyframes app-loading-turn{to{transform:rotate(360deg)}}'

let indicator: HTMLElement | null = null
/**
 * The blocking loading indicator: one element made on first use and only shown or hidden
 * after that. It is fixed, contained and never measured, so opening and closing it restyles
 * and lays out itself alone, not the screen beneath. It takes the taps while it is up.
 */
function loadingIndicator(): HTMLElement {
  if (indicator?.isConnected) return indicator
  const style = document.createElement('style')
  style.textContent = LOADING_CSS
  document.head.appendChild(style)
  indicator = document.createElement('div')
  indicator.className = 'app-loading'
  indicator.hidden = true
  indicator.setAttribute('role', 'status')
  indicator.setAttribute('aria-label', '加载中')
  indicator.innerHTML = '<div class="app-loading-box"><i></i></div>'
  document.body.appendChild(indicator)
  return indicator
}

function vantAdapter(): UiAdapter {
  let text: Closable | null = null
  return {
    toast(title, { icon, duration, mask }) {
      const withIcon = icon === 'success' || icon === 'error'
      void Promise.all([toastKit(), withIcon ? iconStyles() : null]).then(([m]) => {
        text?.close()
        text = m.showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          duration,
          forbidClick: mask,
          ...TOAST_A11Y,
        } as Parameters<typeof m.showToast>[0])
      }, console.error)
    },
    showLoading() {
      loadingIndicator().hidden = false
    },
    hideLoading() {
      loadingIndicator().hidden = true
    },
    async confirm(content, { title, confirmText, cancelText, showCancel }) {
      const m = await dialogKit()
      try {
        await m.showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          ...dialogA11y(title || content),
        } as Parameters<typeof m.showDialog>[0])
        return true
      } catch {
        return false
      }
    },
    async actionSheet(items) {
      const ActionSheet = await sheetKit()
      return new Promise<number | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let picked: number | null = null
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              ...dialogA11y('请选择'),
              overlayProps: HIDDEN_BACKDROP,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => (picked = index),
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve(picked)
              },
            }),
        })
        app.mount(host)
      })
    },
    previewImage(urls, index) {
      void previewKit().then((m) => m.showImagePreview({ images: urls, startPosition: index }), console.error)
    },
  }
}

let adapter: UiAdapter = vantAdapter()
let counter = createLoadingCounter(
  () => adapter.showLoading(),
  () => adapter.hideLoading(),
)

/** Replaces the ui (tests, native shell); the loading count starts again from 0. */
export function setUiAdapter(next: UiAdapter) {
  adapter = next
  counter = createLoadingCounter(
    () => adapter.showLoading(),
    () => adapter.hideLoading(),
  )
}
export function resetUiAdapter() {
  setUiAdapter(vantAdapter())
}

export function toast(title: string, opts: ToastOptions = {}) {
  adapter.toast(title, { icon: opts.icon ?? 'none', duration: opts.duration ?? 1500, mask: opts.mask ?? false })
}

export function showLoading() {
  counter.show()
}
export function hideLoading() {
  counter.hide()
}

/** true when the user confirms. */
export function confirm(content: string, opts: ConfirmOptions = {}): Promise<boolean> {
  return adapter.confirm(content, {
    title: opts.title ?? '提示',
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
    showCancel: opts.showCancel ?? true,
  })
}

/** The index of the chosen item, or null when cancelled. */
export function actionSheet(items: string[]): Promise<number | null> {
  return adapter.actionSheet(items)
}

export function previewImage(urls: string[], index = 0) {
  if (urls.length) adapter.previewImage(urls, Math.min(Math.max(0, index), urls.length - 1))
}
