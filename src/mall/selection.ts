/** A product's variant choice: the selection text the store prices, and its description pictures. */
import type { NormsGroup } from '../../contract/index.ts'

/** The selection text sent as `sku` for no groups chosen. */
export const NO_SELECTION = '默认'

/** Each group's chosen value followed by ",", in group order: "红色,XL,"; "" without groups. */
export function selectionText(groups: NormsGroup[], chosen: number[]): string {
  return groups.map((g, i) => `${g.norms_values[chosen[i] ?? 0]?.name ?? ''},`).join('')
}

/** The first value of every group. */
export const firstValues = (groups: NormsGroup[]): number[] => groups.map(() => 0)

/** Description pictures fill the width, whatever the letter case of their tags. */
export const widenPictures = (html: string): string => html.replace(/<img/gi, (tag) => `${tag} width="100%"`)

/** A stock figure as a number: "0" as text counts as 0, anything unreadable as none. */
export const stockOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
