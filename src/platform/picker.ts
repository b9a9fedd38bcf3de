/** Picking one picture from the camera or the album; the web build uses a file input. */

export type ImageSource = 'camera' | 'album'
export type ImagePicker = (source: ImageSource) => Promise<File | null>

const web: ImagePicker = (source) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    // a closed chooser picks nothing
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })

let picker: ImagePicker = web

/** Installs a native (or test) picker; null brings back the web one. */
export function setImagePicker(next: ImagePicker | null) {
  picker = next ?? web
}

/** One picture, or null when the user picked none. */
export function pickImage(source: ImageSource): Promise<File | null> {
  return picker(source).catch(() => null)
}
