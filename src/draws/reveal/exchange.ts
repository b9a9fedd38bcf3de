/** Exchanging won prizes back into stones (`drawlist_duihuan_order`), from the award popup. */
import type { ExchangeData } from '../../../contract/draws.ts'
import { toast } from '../../platform/ui.ts'
import { NETWORK_ERROR_TEXT, req } from '../../shell/api.ts'
import type { RevealExchange, RevealedPrize } from '../../shell/reveal/index.ts'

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

/** One exchange call: the message for its answer, or null (after a toast) when none came. */
function exchange(orderlist_id: string | number): Promise<string | null> {
  return new Promise((resolve) => {
    void req<ExchangeData>({
      url: 'drawlist_duihuan_order',
      data: { orderlist_id },
      silent: true,
      success: (res) => resolve(res.status === 1 ? EXCHANGED_TEXT(Number(res.data?.stone) || 0) : ALREADY_EXCHANGED_TEXT),
      fail: () => {
        toast(NETWORK_ERROR_TEXT, { duration: 2000 })
        resolve(null)
      },
    })
  })
}

export const drawExchange: RevealExchange = {
  one: (prize: RevealedPrize) => exchange(prize.orderlist_id ?? ''),
  all: (prizes) => exchange(exchangeIds(prizes)),
  messageMs: MESSAGE_MS,
}
