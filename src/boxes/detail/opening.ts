/** The call a box's detail opens with, and the open that sends it ahead of the detail's render. */
import { navigateTo } from '../../platform/navigation.ts'
import { parseUrl } from '../../platform/url.ts'
import { callAhead } from '../../shell/api.ts'
import { boxUrl } from '../urls.ts'

/** the box, its items and its tiers; its title heads the carousel once answered */
export const detailCall = (goodsId: string) => ({ url: 'new_goods_detail', data: { goods_id: goodsId } })

/**
 * Opens a box's detail with its two first calls already sent: the opening's and the first
 * showing's, whose answer brings the title.
 */
export function openBoxDetail(id: number | string) {
  const url = boxUrl(id)
  const call = detailCall(String(parseUrl(url).query.id ?? ''))
  callAhead(call.url, call.data)
  callAhead(call.url, call.data)
  navigateTo(url)
}
