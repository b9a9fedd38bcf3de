import type { PoolRow } from '../../../contract/index.ts'
import { buildUrl } from '../../platform/url.ts'

/** Where a tap on a pool row goes: the pool's detail with its id and title. */
export const poolUrl = (row: PoolRow) => '/' + buildUrl('pages_choushang/rewardDetali', { goodsid: row.id, title: row.title ?? '' })
