/**
 * The timing of a reveal, run on a screen's timers: the single run and its skip, the clips that
 * follow, and the stages of a staged result. Each scheduler only says when, by the profile's
 * values; the reveal component says what happens.
 */
import type { Timers, TimerId } from '../useTimers.ts'

export interface RunTiming {
  /** after the popup opens: flagTrue released */
  release: number
  /** after the release: the run starts */
  start: number
  /** into the run: the sound starts */
  sound: number
  /** into the run: the rows get their motion */
  move: number
  moveMs: number
  easing: string
  /** into the run: the run ends */
  end: number
  /** after the end: the sound stops */
  soundStop: number
  /** after the end: rows put back and the outcome shown */
  outcome: number
  /** after the rows are put back: their resting style */
  rest: number
  /** after the outcome: the records reloaded (null: never) */
  records: number | null
}

/** After "跳过": pause, move to second `seekTo`, play on; the outcome comes at `outcome`. */
export interface SkipTiming {
  pause: number
  seek: number
  seekTo: number
  play: number
  outcome: number
}

export interface RunSteps {
  release(): void
  startSound(): void
  move(): void
  /** close the reel popup */
  close(): void
  stopSound(): void
  pauseSound(): void
  seekSound(seconds: number): void
  resumeSound(): void
  /** empty the rows' motion */
  putBack(): void
  rest(): void
  outcome(): void
  records(): void
}

export interface SingleRun {
  /** "跳过"; false when the run is already over */
  skip(): boolean
}

/** The single run, from the moment its reel popup is open. */
export function singleRun(timers: Timers, steps: RunSteps, t: RunTiming, skip: SkipTiming): SingleRun {
  // the run's own timers, all cancelled by a skip; `rollTimer` is the pending end
  const pending = new Set<TimerId>()
  let over = false
  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
    return id
  }

  function afterwards(outcomeIn: number) {
    timers.setTimeout(() => {
      steps.putBack()
      timers.setTimeout(steps.rest, t.rest)
      steps.outcome()
      if (t.records !== null) timers.setTimeout(steps.records, t.records)
    }, outcomeIn)
  }

  timers.setTimeout(steps.release, t.release)
  later(() => {
    later(steps.startSound, t.sound)
    later(steps.move, t.move)
    later(() => {
      over = true
      steps.close()
      timers.setTimeout(steps.stopSound, t.soundStop)
      afterwards(t.outcome)
    }, t.end)
  }, t.release + t.start)

  return {
    skip() {
      if (over) return false
      over = true
      for (const id of pending) timers.clear(id)
      pending.clear()
      steps.close()
      timers.setTimeout(steps.pauseSound, skip.pause)
      timers.setTimeout(() => steps.seekSound(skip.seekTo), skip.seek)
      timers.setTimeout(steps.resumeSound, skip.play)
      afterwards(skip.outcome)
      return true
    },
  }
}

export type Clip = 'shenhua' | 'chaunshuo'
/** 1: the tier's clip is still due; 3: not. */
export interface ClipFlags {
  isshenhua: 1 | 3
  ischaunshuo: 1 | 3
}
export const CLIP_GAP = 100

export function clipFlags(prizes: readonly { cate_id?: unknown }[]): ClipFlags {
  const has = (id: number) => prizes.some((p) => Number(p?.cate_id) === id)
  return { isshenhua: has(4) ? 1 : 3, ischaunshuo: has(3) ? 1 : 3 }
}

const due = (flags: ClipFlags): Clip | null => (flags.isshenhua === 1 ? 'shenhua' : flags.ischaunshuo === 1 ? 'chaunshuo' : null)

export interface OutcomeSteps {
  /** plays a clip; `ended` runs once when it ended or could not play */
  play(clip: Clip, ended: () => void): void
  award(): void
}

/** 神话 first, then 传说 (100 ms apart), then the award popup; each clip once. */
export function showOutcome(timers: Timers, flags: ClipFlags, steps: OutcomeSteps) {
  const clip = due(flags)
  if (!clip) return steps.award()
  steps.play(clip, () => {
    if (clip === 'shenhua') flags.isshenhua = 3
    else flags.ischaunshuo = 3
    if (due(flags)) timers.setTimeout(() => showOutcome(timers, flags, steps), CLIP_GAP)
    else steps.award()
  })
}

export interface StageTiming {
  /** after the start: prizes placed and the popup opened */
  setup: number
  firstMs: number
  laterMs: number
  easing: string
  /** after a stage's end: the next stage (or, after the last, the multi-win popup) */
  between: number
  /** one prize into the strip every … */
  collectEvery: number
}

export interface StageSteps {
  setup(): void
  /** moves every row to stage k's offset over `ms` */
  move(stage: number, ms: number): void
  /** stage k ended: counted, its cards fly */
  ended(stage: number): void
  /** prize r of stage k goes into the strip */
  collect(stage: number, r: number): void
  finish(): void
}

export interface StageRun {
  /** a row finished its motion (the first one ends the stage) */
  rowEnded(): void
}

/** The stages; a stage ends when its first row does, or when its time is up, once. */
export function runStages(timers: Timers, steps: StageSteps, timing: StageTiming, count: number, perStage: number): StageRun {
  let jiant = 0
  let jiantFlag = false
  let fallback: TimerId = 0

  function begin(stage: number) {
    jiant = stage
    jiantFlag = true
    const ms = stage === 0 ? timing.firstMs : timing.laterMs
    steps.move(stage, ms)
    fallback = timers.setTimeout(end, ms)
  }

  function end() {
    if (!jiantFlag) return
    jiantFlag = false
    timers.clear(fallback)
    const stage = jiant
    steps.ended(stage)
    steps.collect(stage, 0)
    for (let r = 1; r < perStage; r++) timers.setTimeout(() => steps.collect(stage, r), r * timing.collectEvery)
    timers.setTimeout(() => (stage + 1 < count ? begin(stage + 1) : steps.finish()), timing.between)
  }

  timers.setTimeout(() => {
    steps.setup()
    begin(0)
  }, timing.setup)

  return { rowEnded: end }
}
