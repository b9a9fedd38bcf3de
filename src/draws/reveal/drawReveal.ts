/**
 * The draws' reveal: 100-cell reels, the run's timing, +1 px offset, records again after every
 * result, the exchange into stones, "跳过" raised for 5 draws, and five stages for 25 prizes.
 */
import type { RevealProfile } from '../../shell/reveal/index.ts'
import { drawExchange } from './exchange.ts'

export const drawReveal: RevealProfile = {
  reels: { count: 5, length: () => 100, stopMin: 50, stopMax: 60 },
  wait: 0,
  run: {
    release: 50,
    start: 50,
    sound: 500,
    move: 200,
    moveMs: 8000,
    easing: 'cubic-bezier(0.1, 0.59, 0.1, 1)',
    end: 9000,
    soundStop: 3000,
    outcome: 500,
    rest: 200,
    records: 500,
  },
  skip: { pause: 500, seek: 700, seekTo: 10, play: 900, outcome: 800 },
  offsetPx: 1,
  skipBelow: (bought) => (bought === 5 ? 80 : 160),
  exchange: drawExchange,
  stages: {
    stops: [30, 45, 60, 75, 90],
    timing: {
      setup: 200,
      firstMs: 4000,
      laterMs: 3000,
      easing: 'cubic-bezier(0.1, 0.55, 0.1, 1)',
      between: 3000,
      collectEvery: 300,
    },
  },
}
