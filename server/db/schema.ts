/** Typed tables of the store. Money is integer cents, stones are integers, times are unix seconds. */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** null until a phone number is bound */
  mobile: string | null
  nickname: Generated<string>
  /** stored path or URL; empty: the default avatar */
  headimg: Generated<string>
  user_level_id: Generated<number>
  /** stone balance (幻石) */
  integral: Generated<number>
  /** promoter status: 1 promoter, 2 may apply, 0 neither */
  is_tui: Generated<number>
  /** referrer */
  pid: number | null
  wx_openid: string | null
  created_at: number
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

/** Server-held rich texts by `type`. */
export interface DanyeTable {
  type: number
  title: string
  content: string
}

/** Every change of a stone balance, with the balance it left. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** signed change */
  amount: number
  balance_after: number
  created_at: number
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
  settings: SettingsTable
  danye: DanyeTable
  ledger: LedgerTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
