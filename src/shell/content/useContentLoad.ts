/** Loading one piece of server-held content: loading, shown, empty or failed with a retry. */
import { reactive } from 'vue'
import type { ResponseEnvelope } from '../../../contract/index.ts'
import { toast } from '../../platform/ui.ts'
import { NETWORK_ERROR_TEXT } from '../api.ts'
import { latestCall } from '../latest.ts'

export type ContentPhase = 'loading' | 'ready' | 'empty' | 'failed'

export const LOAD_FAILED_TEXT = '内容加载失败'

export interface ContentLoad<T> {
  phase: ContentPhase
  value: T | null
  /** why the last load failed, shown with the retry */
  message: string
  reload(): Promise<void>
}

/**
 * `read` turns the answer's data into the value, or undefined when the data is malformed;
 * `isEmpty` says whether a well-formed value has nothing to show.
 */
export function useContentLoad<D, T>(
  load: () => Promise<ResponseEnvelope<D>>,
  read: (data: unknown) => T | undefined,
  isEmpty: (value: T) => boolean,
): ContentLoad<T> {
  // only the latest of overlapping loads may change the screen
  const loads = latestCall()

  function failed(message: string) {
    // content already on the screen stays; the user only hears why it was not refreshed
    if (state.phase === 'ready' && state.value !== null) return toast(message, { icon: 'none', duration: 2000 })
    state.phase = 'failed'
    state.message = message
  }

  async function reload() {
    const current = loads.begin()
    if (state.phase !== 'ready') state.phase = 'loading'
    let res: ResponseEnvelope<D>
    try {
      res = await load()
    } catch {
      if (current()) failed(NETWORK_ERROR_TEXT)
      return
    }
    if (!current()) return
    if (res.status !== 1) return failed((typeof res.msg === 'string' && res.msg) || LOAD_FAILED_TEXT)
    const value = read(res.data)
    if (value === undefined) return failed(LOAD_FAILED_TEXT)
    state.value = value
    state.phase = isEmpty(value) ? 'empty' : 'ready'
  }

  const state = reactive({ phase: 'loading', value: null, message: '', reload }) as ContentLoad<T>
  return state
}

/** A rich-text `content` field of a record; undefined when the answer has none. */
export function readContent(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const content = (data as { content?: unknown }).content
  if (content === null || content === undefined) return ''
  return typeof content === 'string' ? content : undefined
}

/** Rich text that shows nothing once its tags are gone (and holds no picture). */
export function isBlankHtml(html: string): boolean {
  if (/<(img|video|iframe|svg)\b/i.test(html)) return false
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') === ''
}
