/**
 * The store under 64 connections on loopback, side by side with Fastify's hello-world in the same
 * run: `draw` page 1 on a fresh store, stone-paid `draworderadd` (with a ledger check), and `draw`
 * page 1 again once 8,000 more orders have been drawn from the pools of that page.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { DrawData } from '../../contract/draws.ts'
import { api } from '../../e2e/lib.ts'
import { SANDBOX_SMS_CODE } from '../../e2e/store.ts'
import { CONNECTIONS, answeredOk, load, serve, spread, spreadText, type LoadFigures, type Served } from '../load.ts'
import type { Row, Scenario } from '../lib.ts'

const RUNS = 3
const SECONDS = 5
const MORE_ORDERS = 8000
const BUYERS = 64
/**
 * The ledger check takes this as each buyer's whole income. A buyer credited from any other source
 * would be counted as a mismatch, so nothing else here may add stones.
 */
const GRANT = 10_000_000
/**
 * Kept as text because the load runs send it as the request body; `run` parses it back for the one
 * plain call that reads the pools, so both ask for the same page.
 */
const DRAW_BODY = JSON.stringify({ sortprice: 3, page: 1, flag: 2 })
const PAY_NONE = -1

interface Buyer {
  mobile: string
  token: string
}

/**
 * Signs in the buyers one after another and grants each the same stones. Any refusal throws,
 * because a buyer without a token or balance would later appear as refused orders.
 */
async function buyers(base: string): Promise<Buyer[]> {
  const list: Buyer[] = []
  for (let i = 0; i < BUYERS; i++) {
    // The index is padded to four digits, so every buyer has a distinct number of equal length: 7
    // gives 13700000007.
    const mobile = `1370000${String(i).padStart(4, '0')}`
    const sent = await api('sendsms', { mobile }, '', base)
    if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`)
    const login = await api<{ token: string }>('login', { mobile, code: SANDBOX_SMS_CODE }, '', base)
    if (login.status !== 1 || !login.data) throw new Error(`login: ${login.msg}`)
    const res = await fetch(`${base}/sandbox/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, integral: GRANT }),
    })
    if (((await res.json()) as { status: number }).status !== 1) throw new Error('/sandbox/grant refused')
    list.push({ mobile, token: login.data.token })
  }
  return list
}

/** Orders spread over the buyers and the pools of page 1, one draw each, paid in stones. */
function orderMix(people: Buyer[], poolIds: number[]) {
  // The counter lives in the closure, so the bulk orders and the timed runs that share one mix
  // continue a single rotation. With 64 buyers and 10 pools, k = 65 is buyer 1 and pool 5.
  let n = 0
  return () => {
    const k = n++
    return {
      headers: { token: people[k % people.length].token },
      body: JSON.stringify({ goods_id: poolIds[k % poolIds.length], num: 1, coupon_id: '', pay_type: PAY_NONE, is_stone: 1 }),
    }
  }
}

/**
 * Balances equal the grant less the stones of their paid orders, the ledger's sum and its last
 * balance; every acknowledged order is in the store, paid, with all its draws. Counts what disagrees.
 */
function ledgerMismatches(dbFile: string, mobiles: string[], acknowledged: Set<number>) {
  // A second connection to the file of the running store. It is read-only, so the check cannot
  // alter what it counts, and the timeout below lets it wait up to 5 s for a lock.
  const db = new Database(dbFile, { readonly: true })
  try {
    db.pragma('busy_timeout = 5000')
    // `coalesce` turns an empty sum into 0, so a buyer without paid orders has spent 0.
    // `last_balance` has no such fallback: without ledger rows it is null, which differs from any
    // balance and counts as a mismatch.
    const users = db
      .prepare(
        `select u.id, u.integral,
           (select coalesce(sum(amount), 0) from ledger l where l.user_id = u.id) as ledger_sum,
           (select balance_after from ledger l where l.user_id = u.id order by id desc limit 1) as last_balance,
           (select coalesce(sum(stone), 0) from orders o where o.user_id = u.id and o.status = 'paid') as spent
         from users u where u.mobile in (${mobiles.map(() => '?').join(',')})`,
      )
      .all(...mobiles) as { id: number; integral: number; ledger_sum: number; last_balance: number; spent: number }[]
    // A buyer counts once, however many of the three comparisons fail. After 30,000 stones spent,
    // the balance, the ledger's sum and its last balance must all be 9,970,000.
    let mismatches = users.filter((u) => u.integral !== u.ledger_sum || u.integral !== u.last_balance || u.integral !== GRANT - u.spent).length
    // An order is due its quantity times the prizes per draw of its pool: one draw from a pool
    // that yields 3 needs 3 records.
    const orders = db
      .prepare(
        `select o.id, o.quantity * p.prizes_per_draw as due, (select count(*) from draw_records r where r.order_id = o.id) as drawn
         from orders o join pools p on p.id = o.subject_id where o.kind = 'draw' and o.status = 'paid' and o.user_id in (${users.map(() => '?').join(',')})`,
      )
      .all(...users.map((u) => u.id)) as { id: number; due: number; drawn: number }[]
    mismatches += orders.filter((o) => o.due !== o.drawn).length
    const stored = new Set(orders.map((o) => o.id))
    // Checked in one direction only: an acknowledged order missing from the store is a mismatch,
    // while a stored order without an acknowledgement is not.
    mismatches += [...acknowledged].filter((id) => !stored.has(id)).length
    // Counts the whole table, not just these buyers' draws, since it describes how large the store
    // has grown.
    const { n } = db.prepare('select count(*) as n from draw_records').get() as { n: number }
    return { mismatches, orders: orders.length, records: n }
  } finally {
    db.close()
  }
}

const rps = (f: LoadFigures[]) => f.map((x) => x.rps)
const p99 = (f: LoadFigures[]) => f.map((x) => x.p99)
const faults = (f: LoadFigures[]) => {
  const sum = (pick: (x: LoadFigures) => number) => f.reduce((s, x) => s + pick(x), 0)
  return `${sum((x) => x.refused)} refused, ${sum((x) => x.errors)} errors, ${sum((x) => x.timeouts)} time-outs`
}
const times = (n: number) => `${n.toFixed(2)}×`
/** median req/s as a share of the hello-world runs of the same phase */
const shareOf = (figures: LoadFigures[], reference: LoadFigures[]) => spread(rps(figures)).median / spread(rps(reference)).median

/** Rows for one measured endpoint beside the hello-world runs of the same phase. */
function rowsOf(label: string, figures: LoadFigures[], reference: LoadFigures[], share: number, p99Limit?: number): Row[] {
  // A ratio of medians: 5,000 req/s beside 20,000 for hello-world is 0.25, which just meets a
  // share of 0.25.
  const ratio = shareOf(figures, reference)
  const rows: Row[] = [
    {
      label: `${label}: req/s`,
      value: `${Math.round(spread(rps(figures)).median).toLocaleString('en-US')} (${times(ratio)} hello-world)`,
      target: `≥ ${share}× hello-world`,
      met: ratio >= share,
      detail: `min/median/max ${spreadText(rps(figures), 'req/s')}; ${faults(figures)}`,
    },
  ]
  const p = spread(p99(figures)).median
  // Without a limit the row gets neither `target` nor `met`, so the figure is reported but not
  // judged; the stone-paid orders are listed this way.
  rows.push({
    label: `${label}: p99`,
    value: `${p} ms`,
    ...(p99Limit === undefined ? {} : { target: `≤ ${p99Limit} ms`, met: p <= p99Limit }),
    detail: `min/median/max ${spreadText(p99(figures), 'ms')}`,
  })
  return rows
}

export const scenario: Scenario = {
  name: 'store: draw and stone-paid draworderadd under 64 connections, beside Fastify hello-world',
  setting: `loopback, ${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS} s each, a hello-world run before each; the store with its production logging as npm start runs it`,
  ownServers: true,
  async run() {
    // A new directory for each run, so the store starts on a database file that holds nothing from
    // earlier runs.
    const dir = mkdtempSync(join(tmpdir(), 'lumio-bench-store-'))
    const dbFile = join(dir, 'store.db')
    // Each server is added as soon as it is up, so if the second fails to start, the `finally`
    // still stops the first.
    const servers: Served[] = []
    try {
      const hello = await serve('bench/hello.ts')
      servers.push(hello)
      const store = await serve('server/main.ts', { STORE_DB: dbFile, SANDBOX: '1', SANDBOX_SMS_CODE, NODE_ENV: 'development' })
      servers.push(store)
      await fetch(`${store.url}/sandbox/settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: 'daily_draw_limit', value: '1000000000' }),
      })
      // enough stock that no pool sells out during the runs
      const direct = new Database(dbFile)
      direct.pragma('busy_timeout = 5000')
      direct.prepare('update prizes set stock = 100000000').run()
      direct.close()
      const people = await buyers(store.url)
      // The orders must go to the pools that the `draw` runs list; otherwise the later phase would
      // not show what their growth costs.
      const page = await api<DrawData>('draw', JSON.parse(DRAW_BODY), '', store.url)
      const poolIds = page.data!.list.map((p) => p.id)

      const helloRun = () => load({ url: hello.url + '/', method: 'GET', seconds: SECONDS })
      const drawRun = () => load({ url: store.url + '/api/draw', body: DRAW_BODY, seconds: SECONDS, accepted: answeredOk })
      // Shared by the bulk orders and the timed runs, so the last check covers both. Ids are added
      // as numbers, because `Set.has` does not convert and the database returns numbers.
      const acknowledged = new Set<number>()
      const placed = (status: number, body: string) => {
        if (!answeredOk(status, body)) return false
        acknowledged.add((JSON.parse(body) as { data: { order_id: number } }).data.order_id)
        return true
      }
      // The options decide how a run ends: `amount` for the bulk orders, where the count matters,
      // and `seconds` for the timed ones.
      const orderRun = (mix: ReturnType<typeof orderMix>, opts: { seconds?: number; amount?: number }) =>
        load({ url: store.url + '/api/draworderadd', vary: mix, accepted: placed, ...opts })
      // both servers warm up their code paths first
      await load({ url: hello.url + '/', method: 'GET', seconds: 1 })
      await load({ url: store.url + '/api/draw', body: DRAW_BODY, seconds: 1 })

      // Reference and measured runs alternate, so a slow drift of the machine touches both sides
      // rather than only one.
      const phase = async (measure: () => Promise<LoadFigures>) => {
        const reference: LoadFigures[] = []
        const figures: LoadFigures[] = []
        for (let r = 0; r < RUNS; r++) {
          reference.push(await helloRun())
          figures.push(await measure())
        }
        // Both lists travel together so that a share uses its own phase. If draw falls from 5,000
        // to 4,400 req/s while hello-world falls from 20,000 to 16,000, the share rises from 0.25
        // to 0.275, and after / before is 1.10.
        return { reference, figures }
      }

      // The order of the phases is the experiment: draw on the small store, the bulk orders, draw
      // again, and only then the timed orders, which would otherwise add an unplanned number of
      // records before the second measurement.
      const before = await phase(drawRun)
      const mix = orderMix(people, poolIds)
      await orderRun(mix, { amount: MORE_ORDERS })
      const grown = ledgerMismatches(dbFile, people.map((p) => p.mobile), acknowledged)
      const after = await phase(drawRun)
      const orders = await phase(() => orderRun(mix, { seconds: SECONDS }))
      // the runs end on time, so a few orders are placed while their answers are still on the way
      const check = ledgerMismatches(dbFile, people.map((p) => p.mobile), acknowledged)

      const afterLabel = `draw page 1 after ${grown.orders.toLocaleString('en-US')} more orders (${grown.records.toLocaleString('en-US')} draw records)`
      // each against the hello-world runs of its own phase, so a busier machine in one phase counts less
      const sameOrBetter = shareOf(after.figures, after.reference) / shareOf(before.figures, before.reference)
      // The reference row shows the median of the first phase, while its detail spans the
      // hello-world runs of all three phases.
      return [
        {
          label: 'Fastify hello-world (reference)',
          value: `${Math.round(spread(rps(before.reference)).median).toLocaleString('en-US')} req/s`,
          detail: `min/median/max ${spreadText(rps([...before.reference, ...orders.reference, ...after.reference]), 'req/s')}; p99 ${spreadText(p99([...before.reference, ...orders.reference, ...after.reference]), 'ms')}`,
        },
        ...rowsOf('draw page 1', before.figures, before.reference, 0.25, 20),
        ...rowsOf(afterLabel, after.figures, after.reference, 0.25, 20),
        { label: 'draw page 1: after / before, each as a share of hello-world', value: times(sameOrBetter), target: '≥ 0.90× (no worse, within noise)', met: sameOrBetter >= 0.9 },
        ...rowsOf('stone-paid draworderadd', orders.figures, orders.reference, 0.1),
        {
          label: 'ledger mismatches',
          value: String(check.mismatches),
          target: '0',
          met: check.mismatches === 0,
          detail: `${acknowledged.size.toLocaleString('en-US')} orders acknowledged, ${check.orders.toLocaleString('en-US')} paid in the store`,
        },
      ]
    } finally {
      // The servers are stopped, last started first, before the directory is removed, because the
      // store works on the database file inside it.
      for (const s of servers.reverse()) await s.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
