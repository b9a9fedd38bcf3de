/** One page of a mall list through `req`: its rows and last page, or a rejection the list shows as a retry. */
import type { ProductTile } from '../../contract/index.ts'
import { req, type RequestFailure } from '../shell/api.ts'
import { recordOf, records } from '../shell/answer.ts'
import type { PageRows } from '../shell/usePagedList.ts'

export function productPage<D>(
  url: string,
  data: object,
  rowsOf: (data: D & Record<string, any>) => { list?: unknown; last_page?: unknown } | undefined,
  opts: { Loading?: boolean; also?: (data: D & Record<string, any>) => void } = {},
): Promise<PageRows<ProductTile>> {
  return new Promise((resolve, reject) => {
    void req<D>({
      url,
      data,
      Loading: opts.Loading,
      success: (res) => {
        const d = recordOf(res)
        if (!d) return reject(new Error(`${url}: ${res.msg || 'refused'}`))
        opts.also?.(d)
        const page = rowsOf(d)
        resolve({ rows: records<ProductTile>(page?.list), last_page: Number(page?.last_page) })
      },
      fail: (err: RequestFailure) => reject(err),
    })
  })
}
