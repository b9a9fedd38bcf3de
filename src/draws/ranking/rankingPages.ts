/**
 * The ranking lists of the lord and lucky-star screens on the one paged list: ended by the
 * answer's `record.count`, asked again on every showing until they hold that total.
 */
import type { ResponseEnvelope } from '../../../contract/index.ts'
import { usePagedList, type PageRows, type PagedList } from '../../shell/usePagedList.ts'

type RecordField<R> = { count?: unknown; list?: unknown } | R[] | null | undefined

/** A page of `record`; `whole` lists come complete in one answer, as a page or a bare array. */
export function recordRows<R>(record: RecordField<R>, whole = false): PageRows<R> {
  const rows = Array.isArray(record) ? record : Array.isArray(record?.list) ? (record.list as R[]) : []
  if (whole) return { rows, count: rows.length }
  const count = Array.isArray(record) ? NaN : Number(record?.count)
  return { rows, count: Number.isFinite(count) ? count : rows.length }
}

export interface RankingListOptions<D, R> {
  ask: (page: number) => Promise<ResponseEnvelope<D>>
  /** the rest of an accepted answer (pool, lord, progress) */
  read?: (data: D, page: number) => void
  /** this list comes whole (one answer replaces it) */
  whole?: () => boolean
}

/** A refused answer fails the page, so the rows on screen stay and the list offers a retry. */
export function useRankingList<D extends { record?: unknown }, R>({ ask, read, whole }: RankingListOptions<D, R>): PagedList<R> {
  return usePagedList<R>({
    endBy: 'count',
    load: async (page) => {
      const res = await ask(page)
      if (res.status !== 1 || typeof res.data !== 'object' || res.data === null) throw new Error(res.msg || 'refused')
      read?.(res.data, page)
      return recordRows<R>(res.data.record as RecordField<R>, whole?.() ?? false)
    },
  })
}
