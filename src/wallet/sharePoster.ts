/** The share poster to the share sheet (by way of the album) or into the album, with the permission dialogs. */
import { ALBUM_AUTH_DENY, album, downloadImage } from '../platform/album.ts'
import { confirm, toast } from '../platform/ui.ts'

export const POSTER_FILE = 'lumio-poster.svg'
export const SHARE_FAILED_TEXT = '分享失败'
export const SAVED_TEXT = '保存成功！'
export const CANCELLED_TEXT = '已取消！'
export const DENIED_TITLE = '您已拒绝获取相册权限'
export const DENIED_TEXT = '是否进入权限管理，调整授权？'

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** "微信" and "朋友圈": download, save, then the share sheet; a denied album says so and leads to the settings. */
export async function sharePoster(url: string, later: (fn: () => void, ms: number) => void): Promise<void> {
  let file: File
  try {
    file = await downloadImage(url, POSTER_FILE)
  } catch {
    return
  }
  try {
    await album.save(file)
  } catch (err) {
    if (messageOf(err) === ALBUM_AUTH_DENY) {
      toast(SHARE_FAILED_TEXT, { duration: 1000 })
      later(() => album.openSettings(), 1000)
    }
    return
  }
  await album.share(file).catch(() => {})
}

async function downloadAndSave(url: string) {
  try {
    await album.save(await downloadImage(url, POSTER_FILE))
    toast(SAVED_TEXT, { icon: 'success' })
  } catch (err) {
    toast(messageOf(err))
  }
}

/** "下载图片": saved at once where the album may be written, else after asking. */
export async function savePoster(url: string): Promise<void> {
  if ((await album.permission()) === 'granted' || (await album.requestPermission())) return downloadAndSave(url)
  if (await confirm(DENIED_TEXT, { title: DENIED_TITLE })) album.openSettings()
  else toast(CANCELLED_TEXT)
}
