/** An account list in tabs by the `type` its endpoint takes: a tap makes that tab active and loads its page 1. */
import { ref } from 'vue'
import { usePagedList } from '../../shell/usePagedList.ts'
import { pageLoader } from './pageLoader.ts'

export function useTabbedList<Row>(url: string, first: number) {
  const type = ref(first)
  const list = usePagedList<Row>({ load: pageLoader(url, () => ({ type: type.value })), endBy: 'last_page' })
  function pick(value: number) {
    type.value = value
    list.restart({ clear: true })
  }
  return { type, list, pick }
}
