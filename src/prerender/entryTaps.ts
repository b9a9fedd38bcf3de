/**
 * Taps on the entry screen the store drew, before the app is up. The drawn tab items and pool
 * rows are links to their addresses: a small script in the page takes the first tap on one and
 * holds its address (or hands it to the app once it listens), and the booting app opens it. The
 * drawn markup is not hydrated: the app draws its own screen beside it and the drawn one goes,
 * so a tap is taken once, by one of the two.
 */

/** where the page keeps the tab items' addresses, in order */
export const ENTRY_LINKS_ID = 'entry-links'

declare global {
  interface Window {
    /** addresses tapped before the app listened */
    __entryTaps?: string[]
    /** set by the app: opens a tapped address */
    __entryTap?: (url: string) => void
  }
}

/**
 * Run by the page right after the drawn screen, before any module. Plain ES5. The first tap on a
 * link is the one that counts: the screen it hit is gone for the user once it is served.
 */
export const ENTRY_TAPS_SCRIPT =
  `(function(){var l=document.getElementById('launch');if(!l||!/\\bdrawn\\b/.test(l.className))return;` +
  `var tabs=[];try{tabs=JSON.parse(document.getElementById(${JSON.stringify(ENTRY_LINKS_ID)}).textContent).tabs||[]}catch(e){}` +
  `var w=window,taken=false;w.__entryTaps=[];` +
  `l.addEventListener('click',function(e){var t=e.target,url=null;if(!t||!t.closest)return;` +
  `var a=t.closest('[data-href]');if(a)url=a.getAttribute('data-href');` +
  `else{var b=t.closest('nav button');if(b&&b.getAttribute('aria-current')!=='page')url=tabs[[].indexOf.call(l.querySelectorAll('nav button'),b)]||null}` +
  `if(!url)return;e.preventDefault();e.stopPropagation();if(taken)return;taken=true;` +
  `if(w.__entryTap)w.__entryTap(url);else w.__entryTaps.push(url)},true)})()`

/** The app listens from now on, and opens what was tapped before it did. */
export function takeEntryTaps(open: (url: string) => void, win: Window = window) {
  const waiting = win.__entryTaps ?? []
  win.__entryTaps = []
  win.__entryTap = (url) => {
    try {
      open(url)
    } catch (err) {
      console.error(err)
    }
  }
  for (const url of waiting.splice(0)) win.__entryTap(url)
}
