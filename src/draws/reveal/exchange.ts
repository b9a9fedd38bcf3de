/** Exchanging won prizes back into stones. */

/** The id text of an exchange: each `orderlist_id` followed by a comma ("12,13,14,"); prizes without one skipped. */
export function exchangeIds(prizes: readonly { orderlist_id?: unknown }[]): string {
  return prizes
    .map((p) => p?.orderlist_id)
    .filter((id) => id !== undefined && id !== null && String(id).trim() !== '')
    .map((id) => `${String(id).trim()},`)
    .join('')
}

export const EXCHANGED_TEXT = (stone: number | string) => `成功退货${stone}幻石`
export const ALREADY_EXCHANGED_TEXT = '您退货过了'
/** How long the exchange message stays. */
export const MESSAGE_MS = 1000
