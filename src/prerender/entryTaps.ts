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

/** where the page keeps the drawn frame of the screen a pool row pushes */
export const ENTRY_FRAME_ID = 'entry-pushed'

/**
 * Run by the page right after the drawn screen, before any module. Plain ES5. The first tap on a
 * link is the one that counts: the screen it hit is gone for the user once it is served. A pool
 * row shows the drawn frame of the screen it opens at once, and asks for that screen's code; the
 * frame's back arrow, before the app listens, takes the user back to the list and the tap back.
 */
export const ENTRY_TAPS_SCRIPT =
  `(function(){var l=document.getElementById('launch');if(!l||!/\\bdrawn\\b/.test(l.className))return;` +
  `var links={};try{links=JSON.parse(document.getElementById(${JSON.stringify(ENTRY_LINKS_ID)}).textContent)||{}}catch(e){}` +
  `var tabs=links.tabs||[],next=links.pushed||{},code=next.js||[],w=window,taken=false,frame=null;w.__entryTaps=[];` +
  `function push(){var t=document.getElementById(${JSON.stringify(ENTRY_FRAME_ID)});if(!t||!t.content)return;` +
  `frame=document.createElement('div');frame.style.cssText='position:absolute;inset:0;z-index:1000;contain:strict;will-change:transform';frame.appendChild(document.importNode(t.content,true));l.appendChild(frame);` +
  `code.forEach(function(f){var e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href='./'+f;document.head.appendChild(e)});code=[]}` +
  `l.addEventListener('click',function(e){var t=e.target,url=null;if(!t||!t.closest)return;` +
  `if(frame&&frame.contains(t)){e.preventDefault();e.stopPropagation();` +
  `if(t.closest('.top-bar-back')&&!w.__entryTap){l.removeChild(frame);frame=null;taken=false;w.__entryTaps.length=0}return}` +
  `var a=t.closest('[data-href]');if(a)url=a.getAttribute('data-href');` +
  `else{var b=t.closest('nav button');if(b&&b.getAttribute('aria-current')!=='page')url=tabs[[].indexOf.call(l.querySelectorAll('nav button'),b)]||null}` +
  `if(!url)return;e.preventDefault();e.stopPropagation();if(taken)return;taken=true;if(url.split('?')[0]==='/'+next.route)push();` +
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
