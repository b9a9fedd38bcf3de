/*
 * Runs the page's tap script on a hand-built drawn screen and checks which addresses reach the
 * app. drawnPage() rebuilds the document and starts the script, tap() sends real click events
 * through it, and takeEntryTaps plays the app coming up. Whether a tap is held or passed straight
 * on depends on whether takeEntryTaps ran before it, so the order of those calls is the point of
 * each case.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { ENTRY_FRAME_ID, ENTRY_LINKS_ID, ENTRY_TAPS_SCRIPT, takeEntryTaps } from './entryTaps.ts'

/** The page as the store serves it: the drawn screen in the launch area, then the tap script. */
function drawnPage() {
  // Both globals outlive a case. A leftover __entryTap would make the script pass taps on at once
  // instead of holding them.
  delete window.__entryTaps
  delete window.__entryTap
  document.body.innerHTML = `<div id="launch" class="drawn"><div class="app">
    <button class="pool-row" data-href="/pages_choushang/rewardDetali?goodsid=1"><span class="t">赏池1号</span></button>
    <button class="pool-row" data-href="/pages_choushang/rewardDetali?goodsid=2">赏池2号</button>
    <nav><button aria-current="page">抽赏</button><button>盲盒</button><button>商城</button></nav>
  </div></div>
  <script type="application/json" id="${ENTRY_LINKS_ID}">${JSON.stringify({ tabs: ['/pages/index/reward', '/pages/index/index', '/pages/shop/index'], pushed: { route: 'pages_choushang/rewardDetali', js: ['assets/d.js'] } })}</script>
  <template id="${ENTRY_FRAME_ID}"><div class="page page-pushed"><header class="top-bar"><button class="top-bar-back">返回</button></header><button class="buy">购买</button></div></template>`
  document.head.innerHTML = ''
  // A script put in through innerHTML doesn't run, so it is run by hand, after the markup, because
  // it looks up the launch area and the links as it starts.
  new Function(ENTRY_TAPS_SCRIPT)()
  // Returns true when the script claimed the click, which it shows by preventing the default; the
  // event must be cancelable for that to register.
  const tap = (selector: string) => {
    const el = document.querySelector(selector) as HTMLElement
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { tap }
}

describe('taps on the drawn entry screen', () => {
  let opened: string[]
  beforeEach(() => (opened = []))

  it('holds the first tap made before the app is up and hands it over once', () => {
    const { tap } = drawnPage()
    expect(tap('.pool-row .t')).toBe(true)
    // the screen it hit is left: later taps on it go nowhere
    tap('.pool-row:nth-of-type(2)')
    takeEntryTaps((url) => opened.push(url))
    expect(opened).toEqual(['/pages_choushang/rewardDetali?goodsid=1'])
    // The script still counts its one tap as taken after the handover, so this one isn't opened
    // although the app now listens.
    tap('nav button:nth-of-type(3)')
    expect(opened).toHaveLength(1)
  })

  it('shows the drawn frame of the pushed screen at a row tap; its back arrow returns the tap', () => {
    const { tap } = drawnPage()
    const frames = () => document.querySelectorAll('#launch .page-pushed')
    const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
    tap('.pool-row')
    expect(frames()).toHaveLength(1)
    expect(preloads()).toEqual(['./assets/d.js'])
    // a tap on the frame's placeholders does nothing; its back arrow takes the user back
    expect(tap('#launch .buy')).toBe(true)
    // Going back removes the frame, empties the held addresses and lets a new tap count, which is
    // why only the second pool is opened below.
    tap('#launch .top-bar-back')
    expect(frames()).toHaveLength(0)
    tap('.pool-row:nth-of-type(2)')
    expect(frames()).toHaveLength(1)
    // The first push empties the script's list of code files, so showing the frame again adds no
    // second preload link.
    expect(preloads()).toHaveLength(1)
    takeEntryTaps((url) => opened.push(url))
    expect(opened).toEqual(['/pages_choushang/rewardDetali?goodsid=2'])
  })

  it('opens a tab item without a frame', () => {
    const { tap } = drawnPage()
    // The second tab's address, /pages/index/index, differs from the pushed route, and only a
    // match with that route brings up the frame.
    tap('nav button:nth-of-type(2)')
    expect(document.querySelectorAll('#launch .page-pushed')).toHaveLength(0)
  })

  it.each([
    ['a tab item', 'nav button:nth-of-type(3)', ['/pages/shop/index']],
    ['the current tab item', 'nav button:nth-of-type(1)', []],
  ])('hands %s tapped after the app listens straight to it', (_, selector, want) => {
    const { tap } = drawnPage()
    takeEntryTaps((url) => opened.push(url))
    tap(selector)
    // The script finds no address for the item marked aria-current, so it leaves that click alone.
    expect(opened).toEqual(want)
  })

  it('leaves a launch area without a drawn screen alone', () => {
    // Cleared so that finding it undefined below proves the script returned before setting it up.
    delete window.__entryTaps
    document.body.innerHTML = `<div id="launch"><button data-href="/x">x</button></div>`
    new Function(ENTRY_TAPS_SCRIPT)()
    expect(window.__entryTaps).toBeUndefined()
    takeEntryTaps((url) => opened.push(url))
    expect(opened).toEqual([])
  })
})
