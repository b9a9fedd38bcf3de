/** The system title bar's title, which a screen may set at run time (setNavigationBarTitle). */
import { ref, type Ref } from 'vue'
import { usePageEntry } from '../platform/lifecycle.ts'
import type { PageEntry } from '../platform/navigation.ts'

const titles = new WeakMap<PageEntry, Ref<string | null>>()

/** The title a screen set; null: the route table's. */
export function barTitle(entry: PageEntry): Ref<string | null> {
  let title = titles.get(entry)
  if (!title) titles.set(entry, (title = ref(null)))
  return title
}

/** Sets the calling screen's system bar title. */
export function useBarTitle(): (title: string) => void {
  const title = barTitle(usePageEntry())
  return (text) => void (title.value = text)
}
