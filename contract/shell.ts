/** Endpoints every screen shares: switches, content, version, the user, upload. */
import type { Static } from '@sinclair/typebox'
import { Fields, Int } from './fields.ts'

export interface IsOpenData {
  /** 1: WeChat Pay is offered in purchase popups */
  is_open: number
  /** 1: the start-up rule notice of the draw list is on */
  news_open: number
}

export interface YfOpenData {
  /** 1: postage notice texts are shown */
  yf_open: number
}

/** Types of server-held rich text. */
export const DANYE_TYPES = [11, 12, 14, 16, 17, 18, 19, 20] as const
export const DanyeReq = Fields({ type: Int })
export type DanyeReq = Static<typeof DanyeReq>
export interface DanyeData { content: string }

export interface AppVerData {
  version_anzhuo: number
  version_ios: number
  url: string
  ios_url: string
  content: string
}

/** The signed-in user's record; later subsystems add the fields they read. */
export interface UserData {
  id: number
  headimg: string
  nickname: string
  mobile: string
  user_level_id: number
  integral: number
  is_tui: number
  product_count: number
  touch_url: string
  is_download: number
  download_url: string
}

/** The body of an upload answer (JSON text). */
export interface UploadData {
  /** stored path, sent back as `headurl` */
  path: string
  /** URL at which the stored file can be shown */
  imgurl: string
}

/** Endpoint name → answer data. Each subsystem's file adds its own map; the requests are in `routes.ts`. */
export interface ShellAnswers {
  is_open: IsOpenData
  yf_open: YfOpenData
  danye: DanyeData
  app_ver: AppVerData
  user: UserData
}
