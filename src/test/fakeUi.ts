/** Records what the ui layer was asked to show, in place of Vant, for screen tests. */
import { setUiAdapter, resetUiAdapter, type ToastIcon } from '../platform/ui.ts'

export interface ShownToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export function fakeUi() {
  const ui = {
    toasts: [] as ShownToast[],
    /** the indicator is up now */
    loading: false,
    /** how many times the indicator came up */
    loadingShown: 0,
    confirms: [] as { content: string; title: string }[],
    /** what the next dialogs answer */
    confirmAnswer: true,
    sheets: [] as string[][],
    /** index the next action sheets pick, null = cancel */
    sheetAnswer: null as number | null,
    previews: [] as { urls: string[]; index: number }[],
    /** titles of the toasts, in order */
    get texts() {
      return ui.toasts.map((t) => t.title)
    },
    restore: resetUiAdapter,
  }
  setUiAdapter({
    toast: (title, opts) => void ui.toasts.push({ title, ...opts }),
    showLoading: () => {
      ui.loading = true
      ui.loadingShown++
    },
    hideLoading: () => {
      ui.loading = false
    },
    confirm: async (content, opts) => {
      ui.confirms.push({ content, title: opts.title })
      return ui.confirmAnswer
    },
    actionSheet: async (items) => {
      ui.sheets.push(items)
      return ui.sheetAnswer
    },
    previewImage: (urls, index) => void ui.previews.push({ urls, index }),
  })
  return ui
}
export type FakeUi = ReturnType<typeof fakeUi>
