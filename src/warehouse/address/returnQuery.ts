/** The address list in selection mode: the order screen it returns to, with the chosen address and the order's state. */

/** What the list received from the order screen; a missing or empty value keeps the default. */
export interface AddressListQuery {
  goods_id: string
  pt: string
  quan_id: string
  num: string
  sku_key: string
  type: string
  paytype: string
  skuid: string
  numid: string
}

const DEFAULTS: AddressListQuery = { goods_id: '', pt: '', quan_id: '', num: '', sku_key: '', type: '', paytype: '1', skuid: '0', numid: '' }
const KEYS: Record<keyof AddressListQuery, string> = {
  goods_id: 'goods_id', pt: 'pt', quan_id: 'quan_id', num: 'num', sku_key: 'sku', type: 'type', paytype: 'paytype', skuid: 'skuid', numid: 'numid',
}

export function readListQuery(query: Record<string, unknown>): AddressListQuery {
  const out = { ...DEFAULTS }
  for (const field of Object.keys(KEYS) as (keyof AddressListQuery)[]) {
    const value = query[KEYS[field]]
    if (value !== undefined && value !== null && String(value) !== '') out[field] = String(value)
  }
  return out
}

/** The route back: the extraction's order screen for `pt` 2, the mall's otherwise, with the query in its order. */
export function returnUrl(q: AddressListQuery, ressid: number | string): string {
  const pairs: [string, string][] =
    q.pt === '2'
      ? [['goods_id', q.goods_id], ['ressid', String(ressid)], ['quan_id', q.quan_id], ['num', q.num], ['sku', q.sku_key], ['type', q.type], ['numid', q.numid]]
      : [['goods_id', q.goods_id], ['ressid', String(ressid)], ['quan_id', q.quan_id], ['num', q.num], ['sku', q.sku_key], ['type', q.type], ['paytype', q.paytype], ['skuid', q.skuid], ['numid', q.numid]]
  const route = q.pt === '2' ? '/pages/my/warehouse/order' : '/pages/shop/order'
  return `${route}?${new URLSearchParams(pairs).toString()}`
}
