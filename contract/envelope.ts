/** The parsed body of every store answer. */
export interface ResponseEnvelope<D = any> {
  /** 1 success, 0 refused or failed */
  status: number
  /** finer outcome: 2001 external payment needed, 2003 purchase refused, 401 no valid session */
  code?: number | string | null
  msg: string
  data: D
}

export const CODE_PAY = 2001
export const CODE_REFUSED = 2003
/** Our store's answer on a user-scoped endpoint without a valid session. */
export const CODE_NO_SESSION = 401

/** Rows of a list answer with its end mark. */
export interface CountedPage<R> {
  data: R[]
  count: number
}
export interface NumberedPage<R> {
  data: R[]
  last_page: number
  current_page?: number
  total?: number
}
