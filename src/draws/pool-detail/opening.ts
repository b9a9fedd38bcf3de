/** The call a pool's detail opens with, and the open that sends it ahead of the detail's render. */
import { navigateTo } from '../../platform/navigation.ts'
import { parseUrl } from '../../platform/url.ts'
import { callAhead } from '../../shell/api.ts'

/** the prizes, the first of which is the prize on show the user waits for */
export const prizesCall = (goodsId: string) => ({ url: 'drawlist', data: { goods_id: goodsId } })

/** Opens a pool's detail at `url`, its prizes already asked for. */
export function openPoolDetail(url: string) {
  const call = prizesCall(parseUrl(url).query.goodsid ?? '')
  callAhead(call.url, call.data)
  navigateTo(url)
}
