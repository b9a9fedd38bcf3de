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

/** The most sealed boxes one grant gives. */
export const MAX_BOX_GRANT = 1000

/**
 * POST /sandbox/grant: journeys and benchmarks give a user stones, sealed boxes (`boxes` of the
 * box `box_id`), or both; at least one of them.
 */
export const SandboxGrantReq = Fields({
  mobile: Text(32),
  integral: Type.Optional(IntIn({ minimum: 1, maximum: MAX_GRANT })),
  box_id: Type.Optional(IntIn({ minimum: 1 })),
  boxes: Type.Optional(IntIn({ minimum: 1, maximum: MAX_BOX_GRANT })),
})
export type SandboxGrantReq = Static<typeof SandboxGrantReq>
/** `integral` the balance after the grant; `box_record_id` the sealed box record that holds the boxes */
export interface SandboxGrantData { integral: number; box_record_id?: number }
