/** What a subsystem tells the order core about its kind of purchase: only what differs. */
import type { Kysely, Transaction } from 'kysely'
import type { DB, Order, OrderKind } from '../db/schema.ts'
import type { RandomSource } from '../lottery.ts'

export type { Order, OrderKind }

/** What is bought: the subject, by the kind's own ids (a pool, a box, a product ...), and how many. */
export interface Purchase {
  subjectId: number
  quantity: number
}

export interface Priced {
  /** list price, cents */
  total: number
  /** what the payment is for, as the payment service shows it */
  label: string
}

export interface SettleContext {
  random: RandomSource
  now: number
}

/** A kind's own fields may travel with its purchase (`P`): an address, the records to ship. */
export interface OrderRules<P extends Purchase = Purchase> {
  kind: OrderKind
  /** The list price of a purchase; refuses what cannot be bought (unknown, withdrawn, a wrong quantity). Runs for every quote and again when ordering. */
  basePrice(db: Kysely<DB>, purchase: P): Promise<Priced>
  /** Rules that hold when the order is made (limits, stock), inside its transaction with the user's lock taken. */
  check?(trx: Transaction<DB>, userId: number, purchase: P, now: number): Promise<void>
  /** Keeps what the orders table does not hold (an address, the records shipped), in the ordering transaction. */
  placed?(trx: Transaction<DB>, order: Order, purchase: P): Promise<void>
  /** Gives back what `placed` took (reserved stock), in the transaction that cancels the unpaid order: on expiry or replacement. */
  released?(trx: Transaction<DB>, order: Order): Promise<void>
  /** Delivers a paid order in the transaction that marks it paid, exactly once: draw prizes, open boxes, reserve stock, credit stones. */
  settle(trx: Transaction<DB>, order: Order, ctx: SettleContext): Promise<void>
  /** Its unpaid orders are paid later from a list (the mall's cashier), so a new order leaves them as they are. */
  resumable?: boolean
  /** Its flow runs the pre-check `tishi`, so the real-name rule the pre-check tells of holds at ordering too. */
  preChecked?: boolean
  /** The results `get_order_info` answers for its `type`: the rows of a paid order. */
  results?: { type: number; rows(db: Kysely<DB>, order: Order): Promise<unknown[]> }
}

/** Ledger kinds of the stones an order takes and gives back: "draw_order", "draw_refund" ... */
export const ledgerKinds = (kind: OrderKind) => ({ order: `${kind}_order`, refund: `${kind}_refund` })
