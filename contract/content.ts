/** Agreements and questions kept by the store. */
import type { Static } from '@sinclair/typebox'
import { Fields, Int } from './fields.ts'

/** 1 user agreement, 2 privacy policy, 3 distributor agreement */
export type AgreementType = 1 | 2 | 3
/** any other type is answered "协议不存在" */
export const AgreementReq = Fields({ type: Int })
export type AgreementReq = Static<typeof AgreementReq>
export interface AgreementData { title: string; content: string }

export interface Question {
  id: number
  title: string
  /** rich text */
  content: string
}

export interface ContentAnswers {
  agreement: AgreementData
  problem: Question[]
}
