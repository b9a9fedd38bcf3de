/** Where the build leaves what the store needs to draw the entry screen into the page it serves. */

/** the server build of the entry screen, beside dist/ */
export const PRERENDER_DIR = 'dist-prerender'
/** its module, in PRERENDER_DIR */
export const ENTRY_MODULE = 'entryScreen.js'
/** in dist/: the entry screen's route and stylesheets */
export const ENTRY_SCREEN_FILE = 'entry-screen.json'
/** the style element holding those stylesheets in a page the store drew the screen in */
export const ENTRY_STYLE_ID = 'entry-css'
/** where in index.html's launch area the drawn screen goes */
export const ENTRY_SLOT = '<!--entry-screen-->'

export interface EntryScreenFiles {
  route: string
  /** every stylesheet the entry screen is drawn with, the main one first */
  css: string[]
  /** the screen a pool row pushes: its frame is drawn into the page, to show on a tap before the app is up */
  pushed?: { route: string; css: string[]; js: string[] }
}

/**
 * Inline-script text that is true when the page opens on `route`: no route in the address,
 * or that one. Run before any module, so it is plain ES5.
 */
export function opensOnRoute(route: string): string {
  return `(function(){var h=location.hash.replace(/^#\\/?/,'').split('?')[0];return !h||h===${JSON.stringify(route).replace(/</g, '\\u003c')}})()`
}
