/** The phone itself: platform, build, screen, clipboard, system URLs and package install. */

export type PlatformName = 'android' | 'ios' | 'web'

export const BUILD_NUMBER = 218
export const VERSION_NAME = '2.1.8'

let forced: PlatformName | null = null

/** Forces the platform name (tests); null goes back to the user agent. */
export function setPlatform(name: PlatformName | null) {
  forced = name
}

export function platformFromUserAgent(ua: string, touchPoints = 0): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with touch
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'web'
}

export function platform(): PlatformName {
  if (forced) return forced
  if (typeof navigator === 'undefined') return 'web'
  return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
}

export interface ScreenSize {
  width: number
  height: number
  statusBarHeight: number
  /** bottom safe-area inset, px */
  safeAreaBottom: number
}

function insets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return result
}

export function screenSize(): ScreenSize {
  const { top, bottom } = insets()
  return {
    width: window.innerWidth || document.documentElement.clientWidth,
    height: window.innerHeight || document.documentElement.clientHeight,
    statusBarHeight: top,
    safeAreaBottom: bottom,
  }
}

/** An element's rendered width in px (0 when it is not laid out). */
export function elementWidth(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().width : 0
}

/** true when the text reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // permission refused or not a secure context: try the old way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

// Links from answers must not run script in the app's origin.
const OPENABLE = /^(https?:|itms-apps:|itms-services:|market:)/i

/** Opens a URL outside the app; false when the URL is not one the system should open. */
export function openUrl(url: string): boolean {
  let target = url.trim()
  // a path on the store's own host (the development store's pages) opens like any web page
  if (/^\/(?!\/)/.test(target)) target = new URL(target, document.baseURI).href
  if (!OPENABLE.test(target)) return false
  const a = document.createElement('a')
  a.href = target
  a.target = '_blank'
  a.rel = 'noopener noreferrer'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}

/** Installs a downloaded package; on the web the file is offered as a download. */
export async function installPackage(blob: Blob, fileName = 'lumio.apk'): Promise<boolean> {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function' || typeof document === 'undefined') return false
  try {
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60000)
    return true
  } catch {
    return false
  }
}
