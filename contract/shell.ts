/** Endpoints every screen shares: switches, content, version, the user, upload. */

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
export interface DanyeReq { type: number }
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

/** Endpoint name → request fields and answer data. Each subsystem's file adds its own map. */
export interface ShellEndpoints {
  is_open: { req: undefined; data: IsOpenData }
  yf_open: { req: undefined; data: YfOpenData }
  danye: { req: DanyeReq; data: DanyeData }
  app_ver: { req: undefined; data: AppVerData }
  user: { req: undefined; data: UserData }
}
