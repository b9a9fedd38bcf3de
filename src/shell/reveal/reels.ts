/** The reels of a reveal: their cells, where they stop, and how far their rows move. */

/** What a reel cell draws: the tier background and the prize picture. */
export interface ReelCell {
  imgurl: string
  cate_backimgurl?: string
  cate_id?: number
}

export interface Reels {
  /** per reel, its cells */
  items: ReelCell[][]
  /** per reel, the cell it stops at */
  luckydata: number[]
}

export interface ReelShape {
  count: number
  /** the cells of a reel that stops at `stop` */
  length: (stop: number) => number
  /** lnStart, lnEnd: the stop cell is drawn from this range, both ends included */
  stopMin: number
  stopMax: number
}

/** A cell width in design units (750 per screen width). */
export const CELL_UNITS = 164

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]

/**
 * Builds the reels once per visit: every stop index drawn uniformly from stopMin to stopMax, then
 * every cell uniformly (with repetition) from the pool's prizes. Later reveals only overwrite stop cells.
 */
export function buildReels(pool: readonly ReelCell[], shape: ReelShape, random: () => number = Math.random): Reels {
  const items: ReelCell[][] = []
  const luckydata: number[] = []
  for (let r = 0; r < shape.count; r++) {
    const stop = shape.stopMin + Math.floor(random() * (shape.stopMax - shape.stopMin + 1))
    luckydata.push(stop)
    const row: ReelCell[] = []
    for (let c = 0, length = shape.length(stop); c < length; c++) row.push(pool.length ? cellOf(pick(pool, random)) : { imgurl: '' })
    items.push(row)
  }
  return { items, luckydata }
}

/** A prize in the strip of the five-stage reveal. */
export interface Collected extends ReelCell {
  key: number
  /** slots from the left; each new prize pushes the others one slot (170 units) right */
  pos: number
}

export function cellOf(prize: ReelCell): ReelCell {
  return { imgurl: prize.imgurl ?? '', cate_backimgurl: prize.cate_backimgurl ?? '', cate_id: prize.cate_id }
}

/** Writes one cell; the row is replaced, so whatever draws it sees the change. */
function setCell(reels: Reels, reel: number, cell: number, prize: ReelCell) {
  const row = reels.items[reel].slice()
  row[cell] = cellOf(prize)
  reels.items[reel] = row
}

/** Puts won prize i into reel i at its stop cell (at most one prize per reel). */
export function placeWon(reels: Reels, won: readonly ReelCell[]) {
  won.slice(0, reels.items.length).forEach((prize, i) => setCell(reels, i, reels.luckydata[i], prize))
}

/** How far (px) the single run moves a row so its stop cell ends under the centre line. */
export function runOffset(stop: number, leftPx: number, adjustPx: number): number {
  return (stop - 2) * leftPx + adjustPx
}

/** The staged reveal: one stage per stop cell (`currentItem`), each as many prizes as there are reels. */

/** oneList … fiveList: result indices 0–4, 5–9, … for stages of `size`. */
export function stageLists<T>(prizes: readonly T[], stages: number, size: number): T[][] {
  return Array.from({ length: stages }, (_, k) => prizes.slice(k * size, (k + 1) * size))
}

/** `distance`[k] = a × c − phoneWidth / 2 + a / 4, with c the stop cell of stage k. */
export function stageDistances(cellPx: number, phoneWidth: number, stops: readonly number[]): number[] {
  return stops.map((c) => cellPx * c - phoneWidth / 2 + cellPx / 4)
}

/** Puts prize size × k + r into reel r at the stop cell of stage k. */
export function placeStages(reels: Reels, prizes: readonly ReelCell[], stops: readonly number[]) {
  const size = reels.items.length
  stops.forEach((cell, k) => {
    for (let r = 0; r < size; r++) {
      const prize = prizes[k * size + r]
      if (prize && reels.items[r]) setCell(reels, r, cell, prize)
    }
  })
}

/** Where a row is sent: `x` px to the left, over `ms` along `easing` (none: at once). */
export interface RowMotion {
  x: number
  ms?: number
  easing?: string
}

/** The reel window (730 units) and the row's start, 50 units left of it. */
export const WINDOW_UNITS = 730
export const ROW_LEFT_UNITS = 50

/** The cells a window shows with its row moved `shiftPx` to the left: first and last index. */
export function cellsInSight(shiftPx: number, cellPx: number, length: number): [number, number] {
  if (!(cellPx > 0) || length <= 0) return [0, -1]
  const unit = cellPx / CELL_UNITS
  const left = shiftPx + ROW_LEFT_UNITS * unit
  const first = Math.floor(left / cellPx)
  const last = Math.ceil((left + WINDOW_UNITS * unit) / cellPx) - 1
  return [Math.max(0, first), Math.min(length - 1, last)]
}
