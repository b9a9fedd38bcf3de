/** The load of one page of an account list: `data.list` of the answer, ending by its `last_page`. */
import type { PageRows } from '../../shell/usePagedList.ts'
import { req } from '../../shell/api.ts'

export function pageLoader<Row>(url: string, fields: () => object = () => ({})) {
  return (page: number): Promise<PageRows<Row>> =>
    new Promise((resolve, reject) => {
      void req<{ list?: Row[]; last_page?: number }>({
        url,
        data: { ...fields(), page },
        Loading: true,
        success: (res) =>
          res.status === 1 && res.data ? resolve({ rows: res.data.list ?? [], last_page: res.data.last_page }) : reject(new Error(res.msg || `${url} refused`)),
        fail: reject,
      })
    })
}
