/** The sandbox stand-ins for phone services (development store only). */

/** POST /sandbox/oauth: the consent sheet's "同意" — a one-time code for `wxauthen`. */
export interface SandboxOauthReq { nickname: string; headimg: string }
export interface SandboxOauthData { code: string; openid: string }

/** POST /sandbox/settings: journeys change store settings. */
export interface SandboxSettingReq { key: string; value: string | number }

/** POST /sandbox/grant: journeys and benchmarks give a user stones. */
export interface SandboxGrantReq { mobile: string; integral: number }
export interface SandboxGrantData { integral: number }
