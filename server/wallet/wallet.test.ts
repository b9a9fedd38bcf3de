/*
 * Exercises the wallet and referral routes end to end, against one real store on a temporary
 * SQLite file. The tests share that store and its database, so each signs in fresh users and
 * checks just their rows instead of clearing tables. Sandbox settings are shared as well and are
 * put back after each test. Requests go through the API as a client would send them, while
 * balances, gift records and odd inviter chains are prepared directly in the database. Payments
 * are completed through the sandbox route, with the sign that the order answer carried.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nowSec } from '../db/index.ts'
import { storeImage } from '../files.ts'
import { testStore, type TestStore } from '../testing.ts'
import { PROMOTER_TEXT } from './promoter.ts'
import { WITHDRAW_TEXT } from './withdraw.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
// Closing also deletes the temporary folder with the database.
afterAll(() => store.close())
// Runs after failed tests too, so a changed review setting cannot leak into the next test. The
// values leave withdrawals waiting, approve promoters at once and set the minimum withdrawal to 10
// yuan.
afterEach(async () => {
  for (const [key, value] of [['withdraw_review', '0'], ['promoter_review', '1'], ['withdraw_min', '10']]) {
    await store.api('/sandbox/settings', { key, value })
  }
})

/**
 * A function, because `store` is not assigned until `beforeAll` has run.
 */
const db = () => store.app.db
const integral = async (id: number) => (await db().selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral
/**
 * The list needs a session but does not depend on the user, so a throwaway one is signed in for
 * it.
 */
const packages = async () => (await store.api('recharge', {}, (await store.signIn()).token)).data as { res: { recharge_id: number; money: number; give_money: number }[] }

/**
 * Places an order and, unless `pay` is false, pays it with the sign from the answer. The returned
 * id and sign let a test send the same payment again.
 */
async function recharge(token: string, rechargeId: number, pay = true) {
  const res = await store.api('recharge_add', { recharge_id: rechargeId, pay_type: 5 }, token)
  expect(res).toMatchObject({ status: 1, code: 2001 })
  const data = res.data as { order_id: number; sign: string }
  if (pay) expect(await store.api('/sandbox/pay', { order_id: data.order_id, provider: 'wxpay', sign: data.sign })).toMatchObject({ status: 1 })
  return data
}

/** Gives a user a reward balance of `cents` through the ledger. */
async function fund(userId: number, cents: number) {
  // Going through `changeBalance` keeps balance and ledger in agreement, as a plain update of the
  // wallet would not. The entry names no order, so it stands for no particular purchase.
  const { changeBalance } = await import('./balance.ts')
  await db().transaction().execute((trx) => changeBalance(trx, userId, cents, { kind: 'reward' }, nowSec()))
}

describe('recharge', () => {
  it('lists the packages in order, each with its price in yuan and its bonus', async () => {
    const { res } = await packages()
    // Just the first four are compared, so packages further down the list do not matter.
    expect(res.slice(0, 4)).toEqual([
      expect.objectContaining({ money: 6, give_money: 0 }),
      expect.objectContaining({ money: 30, give_money: 0 }),
      expect.objectContaining({ money: 68, give_money: 20 }),
      expect.objectContaining({ money: 128, give_money: 50 }),
    ])
  })

  it('credits 10 stones a yuan and the bonus once, with a ledger row, when the payment arrives', async () => {
    // The third package, 68 yuan with a bonus of 20, so 700 stones are expected.
    const pkg = (await packages()).res[2]
    const user = await store.signIn()
    const order = await recharge(user.token, pkg.recharge_id)
    expect(await integral(user.id)).toBe(10 * pkg.money + pkg.give_money)
    // a replayed payment changes nothing
    await store.api('/sandbox/pay', { order_id: order.order_id, provider: 'wxpay', sign: order.sign })
    expect(await integral(user.id)).toBe(10 * pkg.money + pkg.give_money)
    const rows = await db().selectFrom('ledger').select(['kind', 'amount']).where('user_id', '=', user.id).execute()
    // The exact match on a single row shows that the replay wrote no second ledger entry, which
    // the total alone would not prove.
    expect(rows).toEqual([{ kind: 'recharge', amount: 10 * pkg.money + pkg.give_money }])
  })

  it('credits nothing for an order that is never paid, and refuses what cannot be bought', async () => {
    const user = await store.signIn()
    await recharge(user.token, (await packages()).res[0].recharge_id, false)
    // The order exists by now, but stones come with settlement, not with placing.
    expect(await integral(user.id)).toBe(0)
    // No package has this id, so the refusal comes from pricing the order.
    expect(await store.api('recharge_add', { recharge_id: 9999, pay_type: 5 }, user.token)).toMatchObject({ status: 0, msg: '充值套餐不存在' })
    expect(await store.api('recharge_add', { recharge_id: 1, pay_type: -1 }, user.token)).toMatchObject({ status: 0 })
  })
})

describe('referral rewards', () => {
  it('credit the inviter and the inviter’s inviter once per paid order, by the rates in settings', async () => {
    // The chain is a, who invited b, who invited c. The buyer is c, so b is rewarded at level 1
    // and a at level 2.
    const a = await store.signIn()
    const b = await store.signIn({ pid: a.id })
    const c = await store.signIn({ pid: b.id })
    const pkg = (await packages()).res[3] // ￥128
    const order = await recharge(c.token, pkg.recharge_id)
    // `recharge` has already paid, so this is a replay. Rewarding twice would show 25.60 and 12.80
    // below.
    await store.api('/sandbox/pay', { order_id: order.order_id, provider: 'wxpay', sign: order.sign })
    const earned = async (t: string) => ((await store.api('profityong', { page: 1 }, t)).data as { yong: string }).yong
    expect(await earned(b.token)).toBe('12.80') // 10 %
    expect(await earned(a.token)).toBe('6.40') // 5 %
    const team = await store.api('team', {}, a.token)
    // a invited just b directly, so the count is 1 although c's purchase earned a the money.
    expect(team.data).toEqual({ pid: a.id, user_count: 1, tal_money: '6.40' })
    const records = (await store.api('profityong', { page: 1 }, b.token)).data as { list: unknown[]; count: number }
    expect(records).toMatchObject({ count: 1, list: [{ change: '+12.80' }] })
  })

  it('go round a loop of inviters no further than the buyer', async () => {
    const a = await store.signIn()
    const b = await store.signIn({ pid: a.id })
    // The loop has to be closed afterwards, because b does not exist yet when a is created.
    await db().updateTable('users').set({ pid: b.id }).where('id', '=', a.id).execute()
    await recharge(b.token, (await packages()).res[0].recharge_id)
    const balance = (id: number) => db().selectFrom('wallets').select('balance').where('user_id', '=', id).executeTakeFirst()
    expect((await balance(a.id))?.balance).toBe(60) // ￥6 × 10 %, and b nothing back from itself
    // Not even an empty wallet: `changeBalance` creates the row before it changes it, so a missing
    // row shows that it was not called for b.
    expect(await balance(b.id)).toBeUndefined()
  })

  it('list direct and indirect referrals by page with both counts', async () => {
    const a = await store.signIn({ nickname: '甲' })
    const bs = []
    // One more than a page holds, so page 2 must contain exactly one.
    for (let i = 0; i < 11; i++) bs.push(await store.signIn({ pid: a.id, nickname: `乙${i}` }))
    await store.signIn({ pid: bs[0].id, nickname: '丙' })
    const p2 = await store.api('team_record', { page: 2 }, a.token)
    expect(p2.data).toMatchObject({ count: 11, last_page: 2, user_count1: 11, user_count2: 1 })
    expect((p2.data as { list: unknown[] }).list).toHaveLength(1)
    const indirect = await store.api('team_record2', { page: 1 }, a.token)
    // The indirect record names the person in between, 乙0, and not a.
    expect((indirect.data as { list: unknown[] }).list).toEqual([expect.objectContaining({ nickname: '丙', tui_name: '乙0' })])
  })
})

describe('withdrawal', () => {
  // Stored through `storeImage`, so the path is that of an upload of this store, which the payment
  // code has to be.
  const picture = async () => '/files/' + (await storeImage(store.dir, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'))

  // Each case spoils one field of an otherwise valid request. The first two miss the limit by a
  // single cent: 80.01 against a balance of 80.00, and 9.99 against the minimum of 10.
  it.each([
    ['more than the balance', { money: '80.01' }, '奖励余额不足'],
    ['below the minimum', { money: '9.99' }, '提现金额不能低于10元'],
    ['an amount that is no amount', { money: '1e3' }, WITHDRAW_TEXT.money],
    ['no payee', { name: '  ' }, WITHDRAW_TEXT.name],
    ['no payment code of our upload', { imgurl: 'https://elsewhere.example/qr.png' }, WITHDRAW_TEXT.picture],
  ])('refuses %s and keeps the balance', async (_, change, msg) => {
    const user = await store.signIn()
    await fund(user.id, 8000)
    // `change` is spread last so that it replaces the valid value.
    const res = await store.api('withdraw', { name: '张三', money: '20', imgurl: await picture(), ...change }, user.token)
    expect(res).toMatchObject({ status: 0, msg })
    // Read back through the API, to show that the refusal left the 8000 cents untouched.
    expect(((await store.api('profityong', { page: 1 }, user.token)).data as { yong: string }).yong).toBe('80.00')
  })

  it('takes a valid amount, allows one pending at a time, and completes it by the sandbox setting', async () => {
    const user = await store.signIn()
    await fund(user.id, 8000)
    const imgurl = await picture()
    const res = await store.api('withdraw', { name: '张三', money: '50.5', imgurl }, user.token)
    expect(res).toMatchObject({ status: 1, data: { weixin: 'lumio_kefu' } })
    // 10 yuan meets the minimum and 29.50 is still available, so the pending withdrawal is the one
    // reason left to refuse.
    expect(await store.api('withdraw', { name: '张三', money: '10', imgurl }, user.token)).toMatchObject({ status: 0, msg: WITHDRAW_TEXT.pending })
    await store.api('/sandbox/settings', { key: 'withdraw_review', value: '1' })
    const after = (await store.api('profityong', { page: 1 }, user.token)).data as { yong: string; list: { nickname: string; change: string }[] }
    // 80.00 less 50.50. The amount left the balance when the request was made, and completion
    // takes nothing more.
    expect(after.yong).toBe('29.50')
    // The amount was sent as `50.5` and is shown with two decimals.
    expect(after.list[0]).toMatchObject({ nickname: '提现·已到账', change: '-50.50' })
    const w = await db().selectFrom('withdrawals').select('status').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(w.status).toBe('done')
  })

  it('gives the amount back when the sandbox rejects it', async () => {
    const user = await store.signIn()
    // The withdrawal takes the whole balance, so the 20.00 seen afterwards can only be the
    // returned amount.
    await fund(user.id, 2000)
    await store.api('withdraw', { name: '李四', money: '20', imgurl: await picture() }, user.token)
    await store.api('/sandbox/settings', { key: 'withdraw_review', value: '2' })
    const after = (await store.api('profityong', { page: 1 }, user.token)).data as { yong: string; list: { nickname: string }[] }
    expect(after.yong).toBe('20.00')
    // The return is an entry of its own, listed ahead of the withdrawal, which stays in the list
    // marked as not approved.
    expect(after.list.map((l) => l.nickname).slice(0, 2)).toEqual(['提现退回', '提现·未通过'])
  })
})

describe('promoter application', () => {
  it('makes a user who may apply a promoter when approved', async () => {
    const user = await store.signIn({ is_tui: 2 })
    // `promoter_review` is 1 here, so the application is decided within the same request.
    expect(await store.api('user_tui', { people: '', name: '王五', mobile: '13912345678' }, user.token)).toMatchObject({ status: 1, msg: PROMOTER_TEXT.approved })
    // The user is read again through the API, to see the change stored and not just announced.
    expect((await store.api('user', {}, user.token)).data).toMatchObject({ is_tui: 1 })
    // The first approval set `is_tui` to 1, so the same valid data is now refused.
    expect(await store.api('user_tui', { name: '王五', mobile: '13912345678' }, user.token)).toMatchObject({ status: 0, msg: PROMOTER_TEXT.already })
  })

  // The first two cases may apply but send bad fields; the third sends good fields but may not
  // apply.
  it.each([
    ['a bad phone number', { is_tui: 2 }, { mobile: '1391234' }, PROMOTER_TEXT.mobile],
    ['no name', { is_tui: 2 }, { name: '' }, PROMOTER_TEXT.name],
    ['a user who may not apply', { is_tui: 0 }, {}, PROMOTER_TEXT.closed],
  ])('refuses %s', async (_, fields, change, msg) => {
    const user = await store.signIn(fields)
    expect(await store.api('user_tui', { name: '王五', mobile: '13912345678', ...change }, user.token)).toMatchObject({ status: 0, msg })
  })

  it('keeps one application waiting while the review waits', async () => {
    // With 0 the first application is accepted but undecided, which is what makes the second one a
    // duplicate.
    await store.api('/sandbox/settings', { key: 'promoter_review', value: '0' })
    const user = await store.signIn({ is_tui: 2 })
    expect(await store.api('user_tui', { name: '王五', mobile: '13912345678' }, user.token)).toMatchObject({ status: 1, msg: PROMOTER_TEXT.waiting })
    expect(await store.api('user_tui', { name: '王五', mobile: '13912345678' }, user.token)).toMatchObject({ status: 0, msg: PROMOTER_TEXT.pending })
  })
})

describe('share poster and gift records', () => {
  it('answers the user’s poster, drawn with the referral id', async () => {
    const user = await store.signIn()
    const { data } = await store.api('share', {}, user.token)
    expect(data).toEqual({ share_url: `/api/poster/${user.id}.svg`, pid: user.id })
    // Requested without a token, as the poster needs no session.
    const res = await store.app.inject({ method: 'GET', url: (data as { share_url: string }).share_url })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The surrounding markup pins the id to the whole content of a text element; the bare digits
    // could also turn up in a coordinate.
    expect(res.body).toContain(`>${user.id}</text>`)
    // The encoded slash keeps this a single path segment, so it reaches the poster route and fails
    // its file name pattern.
    expect((await store.app.inject({ method: 'GET', url: '/api/poster/..%2Fstore.svg' })).statusCode).toBe(404)
  })

  it('lists the gifts the user gave or received, of the asked type, by page', async () => {
    const giver = await store.signIn()
    const other = await store.signIn()
    const now = nowSec()
    // `i` sets both title and age: 礼物0 is the newest and a higher number is older. The receiver is
    // `other` in each of them.
    const gift = (user_id: number, type: number, i: number) => ({ user_id, receiver_id: other.id, type, title: `礼物${i}`, imgurl: '/cdn/x.png', num: 1, created_at: now - i })
    // Eleven gifts of type 1 and one of type 2 from the giver, plus one of type 1 that `other`
    // gave to themselves.
    await db().insertInto('gift_records').values([...Array.from({ length: 11 }, (_, i) => gift(giver.id, 1, i)), gift(giver.id, 2, 99), gift(other.id, 1, 100)]).execute()
    const p1 = (await store.api('zeng_record', { type: 1, page: 1 }, giver.token)).data as { list: { title: string; buser_id: number }[]; last_page: number }
    // Eleven at ten a page. The type 2 gift and the one by `other` must not be counted.
    expect(p1.last_page).toBe(2)
    expect(p1.list[0]).toMatchObject({ title: '礼物0', buser_id: other.id })
    const boxes = (await store.api('zeng_record', { type: 2, page: 1 }, giver.token)).data as { list: unknown[] }
    expect(boxes.list).toHaveLength(1)
    // `toMatchObject` compares array lengths too, so this also shows that the giver's gifts are
    // absent.
    expect((await store.api('zeng_record', { type: 1, page: 1 }, other.token)).data).toMatchObject({ list: [{ title: '礼物100' }] })
    // the receiver sees the same gifts as types 3 and 4, naming the giver
    const got = (await store.api('zeng_record', { type: 3, page: 1 }, other.token)).data as { list: { title: string; buser_id: number }[]; last_page: number }
    // Twelve gifts of type 1 reached `other`: eleven from the giver and their own.
    expect(got.last_page).toBe(2)
    expect(got.list[0]).toMatchObject({ title: '礼物0', buser_id: giver.id })
    expect((await store.api('zeng_record', { type: 4, page: 1 }, other.token)).data).toMatchObject({ list: [{ title: '礼物99', buser_id: giver.id }] })
    // The giver received nothing, so the list must be empty even though their given gifts have the
    // same stored type.
    expect((await store.api('zeng_record', { type: 3, page: 1 }, giver.token)).data).toMatchObject({ list: [] })
  })
})
