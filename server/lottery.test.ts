/*
 * Checks that prizes are drawn, and tier shares shown, in proportion to their weights. No database
 * is involved: rolls are passed in as a function, either fixed for exact results or cryptographic
 * for a statistical check.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope.ts'
import { cryptoRandom, pickWeighted, SOLD_OUT, tierShares } from './lottery.ts'

describe('pickWeighted', () => {
  it('gives every prize exactly its weight among all possible rolls', () => {
    const prizes = [
      { id: 'a', weight: 7 },
      { id: 'none', weight: 0 },
      { id: 'b', weight: 2 },
      { id: 'c', weight: 1 },
    ]
    const hits = new Map<string, number>()
    // Walks through every roll: 0 to 6 land on a, 7 and 8 on b, 9 on c. Weight 0 never takes the
    // remainder below zero.
    for (let roll = 0; roll < 10; roll++) {
      const { id } = pickWeighted(prizes, (max) => (expect(max).toBe(10), roll))
      hits.set(id, (hits.get(id) ?? 0) + 1)
    }
    expect(Object.fromEntries(hits)).toEqual({ a: 7, b: 2, c: 1 })
  })

  it('lands near the shares over many cryptographic rolls', () => {
    const prizes = [{ weight: 80 }, { weight: 12 }, { weight: 6 }, { weight: 2 }]
    const hits = [0, 0, 0, 0]
    const n = 40_000
    for (let i = 0; i < n; i++) hits[prizes.indexOf(pickWeighted(prizes, cryptoRandom))]++
    // For the 80% prize one standard deviation is 0.002 at this count, so 0.01 leaves room for
    // chance.
    hits.forEach((h, i) => expect(Math.abs(h / n - prizes[i].weight / 100)).toBeLessThan(0.01))
  })

  it('refuses when nothing can be drawn', () => {
    expect(() => pickWeighted([{ weight: 0 }], () => 0)).toThrow(new Refusal(SOLD_OUT, 2003))
  })
})

describe('tierShares', () => {
  // Thirds give 3333 hundredths each with equal remainders, so the one left over goes to the
  // lowest id.
  it.each([
    ['the seeded shares', [[1, 8000], [2, 1200], [3, 600], [4, 200]], { 1: 80, 2: 12, 3: 6, 4: 2 }],
    ['thirds, the spare hundredth to the first', [[1, 1], [2, 1], [3, 1]], { 1: 33.34, 2: 33.33, 3: 33.33, 4: 0 }],
    ['prizes of one tier added up', [[1, 1], [1, 1], [4, 2]], { 1: 50, 2: 0, 3: 0, 4: 50 }],
    ['nothing in stock', [], { 1: 0, 2: 0, 3: 0, 4: 0 }],
  ])('%s', (_case, prizes, expected) => {
    const shares = tierShares(prizes.map(([cate_id, weight]) => ({ cate_id, weight })))
    expect(Object.fromEntries(shares)).toEqual(expected)
  })

  it('always sums to exactly 100', () => {
    for (const weights of [[3, 3, 3, 1], [1, 7, 11, 13], [999, 1, 1, 1]]) {
      const shares = tierShares(weights.map((weight, i) => ({ cate_id: i + 1, weight })))
      // Rounds to whole hundredths because adding decimal fractions can miss 100 by a tiny amount.
      expect(Math.round([...shares.values()].reduce((a, b) => a + b, 0) * 100)).toBe(10000)
    }
  })
})
