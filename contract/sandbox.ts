/** The sandbox stand-ins for phone services (development store only). */
import { Type, type Static } from '@sinclair/typebox'
import { Fields, IntIn, IntOrText, Text } from './fields.ts'

/** The most stones one grant gives. */
export const MAX_GRANT = 10_000_000

/** POST /sandbox/oauth: the consent sheet's "同意" — a one-time code for `wxauthen`. */
export const SandboxOauthReq = Fields({ nickname: Text(64), headimg: Type.Optional(Text(255)) })
export type SandboxOauthReq = Static<typeof SandboxOauthReq>
export interface SandboxOauthData { code: string; openid: string }

/** POST /sandbox/settings: journeys change store settings; `value` integer text arrives as a number. */
export const SandboxSettingReq = Fields({ key: Text(), value: IntOrText() })
export type SandboxSettingReq = Static<typeof SandboxSettingReq>

/** POST /sandbox/grant: journeys and benchmarks give a user stones. */
export const SandboxGrantReq = Fields({ mobile: Text(32), integral: IntIn({ minimum: 1, maximum: MAX_GRANT }) })
export type SandboxGrantReq = Static<typeof SandboxGrantReq>
export interface SandboxGrantData { integral: number }
