/** Where the blind-box screens lead. */
import { buildUrl } from '../platform/url.ts'

export const BOX_DETAIL = 'pages_choushang/mangheDetail/mangheDetail'
export const SERIES_LIST = 'pages_choushang/mangheList/mangheList'
export const SHARE = 'pages/index/share'
export const LORD = 'pages_choushang/lingzhu/lingzhu'

export const boxUrl = (id: number | string) => '/' + buildUrl(BOX_DETAIL, { id })
export const seriesUrl = (id: number | string) => '/' + buildUrl(SERIES_LIST, { id })
/** the lord screen of a box: the blind-box endpoints (`type` 2) */
export const lordUrl = (id: number | string) => '/' + buildUrl(LORD, { id, type: 2 })
