/*
 * Checks how long a kept answer lives and what ends it early: age, a change, or a failed
 * computation. Time comes from a hand-moved clock, so nothing waits. Answers carry a running
 * number, which shows whether a text was kept or computed anew.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_ANSWER_MS, publicAnswers, publicAnswersChanged } from './public-answers.ts'

function setup() {
  let clock = 0
  let computed = 0
  const kept = publicAnswers(() => clock)
  const ask = (key = 'a') => kept(key, async () => `${key}${++computed}`)
  return { ask, kept, tick: (ms: number) => (clock += ms), computed: () => computed }
}

describe('public answers', () => {
  it('serves a kept answer for a moment, then computes it again', async () => {
    const { ask, tick } = setup()
    expect(await ask()).toBe('a1')
    tick(PUBLIC_ANSWER_MS - 1)
    expect(await ask()).toBe('a1')
    expect(await ask('b')).toBe('b2')
    // The age is now exactly 1000 ms, which no longer counts as fresh; b took number 2, so a gets
    // 3.
    tick(1)
    expect(await ask()).toBe('a3')
  })

  it('drops every kept answer on a change, in every store', async () => {
    const one = setup()
    const two = setup()
    await one.ask()
    await two.ask()
    publicAnswersChanged()
    expect(await one.ask()).toBe('a2')
    expect(await two.ask()).toBe('a2')
  })

  it('shares one computation between calls that arrive while it runs, but not with calls after a change', async () => {
    const { kept } = setup()
    let finish!: (text: string) => void
    const slow = () => new Promise<string>((resolve) => (finish = resolve))
    // `slow` runs during this call, so `finish` is already set when it is used below.
    const first = kept('a', slow)
    const same = kept('a', async () => 'not asked')
    publicAnswersChanged()
    const afterChange = kept('a', async () => 'fresh')
    finish('stale')
    expect(await Promise.all([first, same, afterChange])).toEqual(['stale', 'stale', 'fresh'])
    expect(await kept('a', async () => 'not asked')).toBe('fresh')
  })

  it('keeps no failed computation', async () => {
    const { kept } = setup()
    await expect(kept('a', async () => Promise.reject(new Error('db gone')))).rejects.toThrow('db gone')
    // The clock has not moved, so only the removal of the failed entry lets this computation run.
    expect(await kept('a', async () => 'back')).toBe('back')
  })
})
