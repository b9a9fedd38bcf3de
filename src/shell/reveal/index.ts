/**
 * The reel reveal every purchase with a result shares: reels that stop at the won prizes, the tier
 * clips, the award popup. A subsystem brings its profile (what differs) and mounts `ReelReveal`:
 *   <ReelReveal ref="reveal" :profile="profile" :prizes="poolItems" :bought="num"
 *      @started="…" @release="…" @records="…" @balance="…" />
 *   reveal.value.start(prizes)   reveal.value.reset()
 */
export { default as ReelReveal } from './ReelReveal.vue'
export type { RevealExchange, RevealProfile, RevealedPrize, StagedReveal } from './profile.ts'
export type { ReelCell, ReelShape } from './reels.ts'
export type { RunTiming, SkipTiming, StageTiming } from './schedule.ts'
