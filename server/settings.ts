/** Store-wide settings: text values by key, with the defaults a new store starts with. */
import type { Kysely, Transaction } from 'kysely'
import { readOnce } from './db/sync.ts'
import type { DB } from './db/schema.ts'
import { publicAnswersChanged } from './public-answers.ts'

export const SETTING_DEFAULTS = {
  /** 1: WeChat Pay is offered in purchase popups */
  is_open: '1',
  /** 1: the start-up rule notice of the draw list is on */
  news_open: '1',
  /** 1: postage notices are shown */
  yf_open: '1',
  /** 1: the draw list's ticker of big wins may show */
  is_xiao: '1',
  /** latest build numbers; the installed build is 218 */
  version_anzhuo: '218',
  version_ios: '218',
  app_url: '/cdn/app/lumio-android.apk',
  app_ios_url: '/cdn/app/lumio-ios.html',
  app_content: '<p>1. 开奖动画更流畅，抽赏体验全面升级</p><p>2. 仓库提货流程优化</p><p>3. 修复已知问题，提升稳定性</p>',
  /** customer-service web page for the me screen */
  touch_url: '/cdn/kefu.html',
  /** 1: the me screen shows the app download banner */
  is_download: '0',
  download_url: '/cdn/static/img/download-banner.png',
  /** 1: buying needs a verified real name (the pre-check answers 2 until then) */
  real_name_required: '0',
  /** yuan spent on purchases of any kind in a day after which the pre-check warns; 0: never */
  daily_spend_warning: '0',
  /** draws one user may buy in a day */
  daily_draw_limit: '1000',
  /** minutes an unpaid order keeps its stones and coupon */
  order_expire_minutes: '15',
  /** draws of a lucky-star pool per lucky round */
  lucky_draws: '50',
  /** percent of a referred user's money paid that their inviter earns, and their inviter's inviter */
  referral_rate_direct: '10',
  referral_rate_indirect: '5',
  /** yuan a withdrawal must reach */
  withdraw_min: '10',
  /** sandbox review of pending withdrawals: 0 wait, 1 complete, 2 reject (the amount goes back) */
  withdraw_review: '0',
  /** sandbox review of promoter applications: 0 wait, 1 approve, 2 reject */
  promoter_review: '1',
  /** the customer-service WeChat shown after a withdrawal */
  kefu_weixin: 'lumio_kefu',
  /** seconds a gift stays pending (and cancellable) before the receiver gets it */
  gift_delay_seconds: '600',
  /** seconds between the sandbox carrier's tracking events; the first comes this long after payment */
  carrier_step_seconds: '3600',
  /** extraction postage, cents, unless a shipped item is 传说 or 神话 */
  extract_postage_cents: '800',
  recharge_note: '1元=10幻石，充值后立即到账。幻石仅限本平台内使用，不可提现、转让。如有疑问请联系客服。',
} as const

export type SettingKey = keyof typeof SETTING_DEFAULTS

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTING_DEFAULTS, key)
}

export async function getSetting(db: Kysely<DB>, key: SettingKey): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? SETTING_DEFAULTS[key]
}

/** "12", " -3 ": a whole number as a setting holds it. */
export const isWholeNumber = (text: string): boolean => /^-?\d{1,15}$/.test(text.trim())

/** Settings whose value is a whole number (limits, counts, switches, builds). */
export const isIntSetting = (key: SettingKey): boolean => isWholeNumber(SETTING_DEFAULTS[key])

/** A whole-number setting; a value that is not one (text, "2.5") reads as the default, as counts and offsets need. */
export async function getSettingInt(db: Kysely<DB>, key: SettingKey): Promise<number> {
  return intOf(key, await getSetting(db, key))
}

const intOf = (key: SettingKey, text: string): number => Number(isWholeNumber(text) ? text : SETTING_DEFAULTS[key])

/** `getSettingInt` read at once, and once per transaction (the order path). */
export function settingIntNow(trx: Transaction<DB>, key: SettingKey): number {
  const row = readOnce(trx, `setting ${key}`, (run) => run.get<{ value: string }>('select value from settings where key = ?', key))
  return intOf(key, row?.value ?? SETTING_DEFAULTS[key])
}

export async function setSetting(db: Kysely<DB>, key: SettingKey, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
  publicAnswersChanged()
}
