/** Agreements and questions kept by the store. */

/** 1 user agreement, 2 privacy policy, 3 distributor agreement */
export type AgreementType = 1 | 2 | 3
export interface AgreementReq { type: AgreementType }
export interface AgreementData { title: string; content: string }

export interface Question {
  id: number
  title: string
  /** rich text */
  content: string
}

export interface ContentEndpoints {
  agreement: { req: AgreementReq; data: AgreementData }
  problem: { req: undefined; data: Question[] }
}
