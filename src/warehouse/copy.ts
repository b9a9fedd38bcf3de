/** The copy controls of the order and substitution screens: the clipboard's answer as a toast. */
import { copyText } from '../platform/device.ts'
import { toast } from '../platform/ui.ts'

export async function copyWithToast(text: string): Promise<void> {
  let done = false
  try {
    done = await copyText(text)
  } catch {
    done = false
  }
  if (done) toast('复制成功')
  else toast('复制失败，请长按选择复制', { duration: 3000 })
}
