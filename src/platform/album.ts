/**
 * The photo album, the system share sheet and picking a picture. The web build saves by a
 * download, shares through Web Share with files where the browser has it, and picks through a
 * file input; a native build installs its own adapter with the same interface.
 */
import { download } from './http.ts'
import { pickImage } from './picker.ts'

export type AlbumPermission = 'granted' | 'denied' | 'undetermined'
/** the platform's error text when album access was denied */
export const ALBUM_AUTH_DENY = 'saveImageToPhotosAlbum:fail auth deny'

export interface AlbumAdapter {
  permission(): Promise<AlbumPermission>
  /** asks the user; true when granted */
  requestPermission(): Promise<boolean>
  /** rejects with an Error whose message is the platform's error text */
  save(file: File): Promise<void>
  /** hands one picture to the share sheet; the sheet's result is not reported */
  share(file: File): Promise<void>
  openSettings(): void
  pick(source: 'camera' | 'album'): Promise<File | null>
}

function offerDownload(file: File) {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

export const webAlbum: AlbumAdapter = {
  permission: async () => 'granted',
  requestPermission: async () => true,
  async save(file) {
    offerDownload(file)
  },
  async share(file) {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
    const data = { files: [file] }
    if (typeof nav.share === 'function' && nav.canShare?.(data)) {
      // a dismissed sheet rejects; its result is not the app's business
      await nav.share(data).catch(() => {})
    }
  },
  openSettings() {},
  // the one picture picker of the platform
  pick: pickImage,
}

let adapter: AlbumAdapter = webAlbum

/** Installs a native (or test) adapter; null brings back the web one. */
export function setAlbumAdapter(next: AlbumAdapter | null) {
  adapter = next ?? webAlbum
}

export const album = {
  permission: () => adapter.permission(),
  requestPermission: () => adapter.requestPermission(),
  save: (file: File) => adapter.save(file),
  share: (file: File) => adapter.share(file),
  openSettings: () => adapter.openSettings(),
  pick: (source: 'camera' | 'album') => adapter.pick(source),
}

/** Downloads a picture into a file named `name`; rejects when it did not arrive. */
export async function downloadImage(url: string, name: string): Promise<File> {
  const { status, blob } = await download(url)
  if (status !== 200) throw new Error(`download ${status}`)
  return new File([blob], name, { type: blob.type || 'image/png' })
}
