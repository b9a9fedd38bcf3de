import type { PoolRow } from '../../../contract/index.ts'
import { buildUrl } from '../../platform/url.ts'

export const POOL_DETAIL = 'pages_choushang/rewardDetali'

/** Where a tap on a pool row goes: the pool's detail with its id and title. */
export const poolUrl = (row: PoolRow) => '/' + buildUrl(POOL_DETAIL, { goodsid: row.id, title: row.title ?? '' })
