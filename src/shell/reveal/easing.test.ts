/*
 * Pins easing values through easingOf, so text parsing and curve solving are checked together,
 * then checks the ends and direction of a curve built directly.
 */
import { describe, it, expect } from 'vitest'
import { cubicBezier, easingOf } from './easing.ts'

describe('easing', () => {
  it.each([
    // the CSS keywords' curves at their middle
    ['cubic-bezier(0.25, 0.1, 0.25, 1)', 0.5, 0.8024],
    ['cubic-bezier(0.42, 0, 1, 1)', 0.5, 0.3153],
    ['cubic-bezier(0, 0, 0.58, 1)', 0.5, 0.6847],
    ['cubic-bezier(.42, 0, .58, 1)', 0.25, 0.1291],
    ['linear', 0.3, 0.3],
  ])('%s at %f ≈ %f', (text, p, y) => {
    // Three digits allow an error just under 0.0005.
    expect(easingOf(text)(p)).toBeCloseTo(y, 3)
  })

  it('starts at 0, ends at 1 and never goes back', () => {
    const ease = cubicBezier(0.1, 0.55, 0.1, 1)
    const samples = Array.from({ length: 101 }, (_, i) => ease(i / 100))
    // Exact equality holds because progress 0 and 1 return before the bisection.
    expect([samples[0], samples[100]]).toEqual([0, 1])
    expect(samples.every((y, i) => i === 0 || y >= samples[i - 1])).toBe(true)
  })
})
