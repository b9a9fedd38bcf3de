/**
 * The blind boxes' reveal: 60-cell reels (the stop plus 4 when it is 57 or more), a 500 ms wait
 * after the results, the slower popup timing, a −2 px offset, no records after it, "跳过"
 * always 160 units below, award buttons that only close, and never staged (at most 5 boxes).
 */
import type { RevealProfile } from '../shell/reveal/index.ts'

export const BOX_REEL_CELLS = 60

export const boxReveal: RevealProfile = {
  reels: { count: 5, length: (stop) => (stop >= 57 ? stop + 4 : BOX_REEL_CELLS), stopMin: 50, stopMax: 60 },
  wait: 500,
  run: {
    release: 200,
    start: 200,
    sound: 500,
    move: 500,
    moveMs: 8000,
    easing: 'cubic-bezier(.1, .59, .1, 1)',
    end: 9000,
    soundStop: 3000,
    outcome: 500,
    rest: 200,
    records: null,
  },
  skip: { pause: 500, seek: 700, seekTo: 10, play: 900, outcome: 800 },
  offsetPx: -2,
  skipBelow: () => 160,
  exchange: null,
  stages: null,
}
