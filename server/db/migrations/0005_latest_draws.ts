/**
 * The draw records' time indexes end in the id as well, so the latest records of a pool or a
 * tier (newest first, ties by id) are read off an index in order on any engine, without a sort.
 */
import type { Kysely } from 'kysely'

const REPLACED: [old: string, next: string, lead: string][] = [
  ['draw_records_pool_time', 'draw_records_pool_latest', 'pool_id'],
  ['draw_records_tier_time', 'draw_records_tier_latest', 'cate_id'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [old, next, lead] of REPLACED) {
    await db.schema.createIndex(next).on('draw_records').columns([lead, 'created_at', 'id']).execute()
    await db.schema.dropIndex(old).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [old, next, lead] of REPLACED) {
    await db.schema.createIndex(old).on('draw_records').columns([lead, 'created_at']).execute()
    await db.schema.dropIndex(next).execute()
  }
}
