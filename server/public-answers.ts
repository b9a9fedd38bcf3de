/**
 * Answers that are the same for every visitor (the pool list, the ticker of big wins), kept for
 * a moment as their JSON text and dropped by any write that changes what they show.
 */

/** how long a kept answer may be served */
export const PUBLIC_ANSWER_MS = 1000
/** distinct answers kept per store (pages × orders); the oldest go first */
const KEPT = 300

let generation = 0

/**
 * Drops every kept public answer: call it from each write that changes a pool list or its
 * figures (draws, stock, settings, pools). On an engine with a pool of connections, call it
 * once the write has committed.
 */
export function publicAnswersChanged(): void {
  generation++
}

interface Kept {
  generation: number
  at: number
  text: Promise<string>
}

export type PublicAnswers = (key: string, compute: () => Promise<string>) => Promise<string>

/**
 * One store's kept answers. A call made after a change never gets what was computed before
 * it; calls that arrive while the same answer is being computed share that computation.
 */
export function publicAnswers(now = () => Date.now()): PublicAnswers {
  const kept = new Map<string, Kept>()
  return (key, compute) => {
    const at = now()
    const found = kept.get(key)
    if (found && found.generation === generation && at - found.at < PUBLIC_ANSWER_MS) return found.text
    const entry: Kept = { generation, at, text: compute() }
    kept.delete(key)
    kept.set(key, entry)
    if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
    entry.text.catch(() => {
      if (kept.get(key) === entry) kept.delete(key)
    })
    return entry.text
  }
}
