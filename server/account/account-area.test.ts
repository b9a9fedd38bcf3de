/*
 * Drives the account endpoints through one test store that is opened before the tests and closed
 * after them. Tests sign in users of their own, so balances, sessions and orders do not mix, while
 * the seeded red packets and the demo account are shared. Paid orders with chosen dates are
 * inserted straight into the database, because the level rules depend on when money was spent. Two
 * tests open a store of their own, one to capture the log and change a setting, the other to fix
 * the SMS code. Tests that move the clock fake only `Date`, and the hook after each test restores
 * it.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSession } from '../auth.ts'
import { DAY_SEC, WEEK_SEC, weekStartOf } from '../calendar.ts'
import { nowSec } from '../db/index.ts'
import { DEMO_MOBILE, DEMO_PACKETS } from '../db/seed/account.ts'
import { testStore, type TestStore } from '../testing.ts'
import { checkChar, identityNumber } from './identity.ts'

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.close())
// Runs even when a test fails halfway; otherwise a clock moved forward would carry over into the
// tests that follow.
afterEach(() => vi.useRealTimers())

/** A paid order of `yuan` in a kind, paid at `at`. */
async function paid(userId: number, yuan: number, at: number, kind: 'draw' | 'box' | 'product' | 'recharge' = 'draw') {
  // Prices are in cents, so 80 yuan is stored as 8000. `paid_at` is the field the weekly spending
  // windows filter on, which is why `at` decides the week an order counts for.
  await store.app.db
    .insertInto('orders')
    .values({ user_id: userId, kind, subject_id: 1, quantity: 1, price: yuan * 100, money: yuan * 100, pay_type: 5, status: 'paid', expires_at: at + 900, created_at: at, paid_at: at })
    .execute()
}

const integral = async (id: number) => (await store.app.db.selectFrom('users').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral

/** A valid identity number for a birth date, its check character computed. */
const card = (birth = '19900307') => {
  // Six digits of area, eight of birth date and three more make the 17 that `checkChar` weighs.
  // For the default date the weighted sum is 190, 190 mod 11 is 3, and the check character is 9,
  // giving 110105199003071239.
  const first = `110105${birth}123`
  return first + checkChar(first)
}

describe('member levels', () => {
  it('counts paid draw, box and mall spending, not recharges or unpaid orders, and shows the next level', async () => {
    const { id, token } = await store.signIn()
    const now = nowSec()
    await paid(id, 80, now - 60, 'draw')
    await paid(id, 30, now - 60, 'box')
    await paid(id, 1000, now - 60, 'recharge')
    // `paid` writes only paid orders, so the pending one is inserted by hand. Its 999 yuan would
    // lift the user well past V1 if status were ignored, as would the 1000 yuan recharge if kind
    // were.
    await store.app.db.insertInto('orders').values({ user_id: id, kind: 'product', subject_id: 1, quantity: 1, price: 99900, money: 99900, pay_type: 5, status: 'pending', expires_at: now + 900, created_at: now }).execute()
    // Spending is 80 + 30 = 110 yuan. V2 at 500 is 390 away, and progress from V1 is (110 - 100) /
    // (500 - 100) = 2.5 percent, floored to 2. All 110 fell in this week against a guarantee of
    // 20, so nothing is left to spend and that percentage is capped at 100.
    const res = await store.api('user_level', {}, token)
    expect(res.status).toBe(1)
    // 110 yuan: V1 (100), next V2 at 500
    expect(res.data).toMatchObject({ vip: 1, upgrade_money: '390.00', upgrade_speed: 2, relegation_upgrade_money: '110.00', relegation_money: '0.00', relegation_upgrade_speed: 100 })
    // The table comes ordered by `vip` and starts below V1, so index 1 is V1.
    expect(res.data.data).toHaveLength(8)
    expect(res.data.data[1]).toMatchObject({ level_name: '白银会员', level_money: '100.00', relegation_money: '20.00', num: 2 })
    // `user_level` writes the computed level back to the user row, so this read has to come after
    // that call.
    expect((await store.api('user', {}, token)).data.user_level_id).toBe(1)
  })

  it('drops a level held through a week that missed its guarantee', async () => {
    const { id, token } = await store.signIn()
    const week = weekStartOf(nowSec())
    // Three weeks back lies before last week began, so V2 counts as held through the whole of last
    // week. Without that, a low week would not cost a level.
    await paid(id, 600, week - 3 * WEEK_SEC) // V2, guarantee 50
    // One day into last week. The lifetime total of 610 yuan still reaches V2, and the missed
    // guarantee takes one level off, leaving 1.
    await paid(id, 10, week - WEEK_SEC + DAY_SEC) // last week: 10 < 50
    expect((await store.api('user_level', {}, token)).data.vip).toBe(1)
    // meeting last week's guarantee keeps it
    const kept = await store.signIn()
    // Same history as the first user except for last week's amount: 60 yuan meets the guarantee of
    // 50, so V2 stays.
    await paid(kept.id, 600, week - 3 * WEEK_SEC)
    await paid(kept.id, 60, week - WEEK_SEC + DAY_SEC)
    expect((await store.api('user_level', {}, kept.token)).data.vip).toBe(2)
  })
})

describe('daily sign-in', () => {
  it('credits the level’s stones once a calendar day, with its ledger row', async () => {
    const { id, token } = await store.signIn()
    const first = await store.api('user_signin', {}, token)
    expect(first).toMatchObject({ status: 1, msg: { currency: 1 } })
    expect(await integral(id)).toBe(1)
    const again = await store.api('user_signin', {}, token)
    expect(again.status).toBe(0)
    expect(again.msg).toMatch('今日已签到')
    expect(await integral(id)).toBe(1)
    const ledger = await store.api('profitintegral', { page: 1 }, token)
    // Comparing the whole list also shows that the refused second attempt left no ledger row.
    // `money` is the balance after the entry, here 1.
    expect(ledger.data.list).toEqual([expect.objectContaining({ type: '每日签到', change: '+1', money: 1 })])

    // Only `Date` is faked; real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + DAY_SEC * 1000)
    expect((await store.api('user_signin', {}, token)).status).toBe(1)
    expect(await integral(id)).toBe(2)
  })

  it('takes two at once as one', async () => {
    const { id, token } = await store.signIn()
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted before comparing; the balance of 1 then shows a single credit.
    const both = await Promise.all([store.api('user_signin', {}, token), store.api('user_signin', {}, token)])
    expect(both.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await integral(id)).toBe(1)
  })
})

describe('red packets', () => {
  it('gives each user its stones once, and refuses wrong, expired and used-up phrases', async () => {
    const a = await store.signIn()
    const b = await store.signIn()
    // The spaces around the phrase check that it is trimmed before it is looked up.
    const first = await store.api('red_rain_receive', { password: ` ${DEMO_PACKETS.open} ` }, a.token)
    expect(first).toMatchObject({ status: 1, data: { arr: { num: 88 } } })
    expect(await integral(a.id)).toBe(88)
    expect((await store.api('red_rain_receive', { password: DEMO_PACKETS.open }, a.token)).msg).toBe('您已领取过该红包')
    expect(await integral(a.id)).toBe(88)

    // This packet has one take left, so user a must claim it before b tries. The packet is shared
    // by the whole store, and another test claiming it would break this one.
    expect((await store.api('red_rain_receive', { password: DEMO_PACKETS.last }, a.token)).status).toBe(1)
    // the last one went to a: b finds it gone, and keeps no take
    expect((await store.api('red_rain_receive', { password: DEMO_PACKETS.last }, b.token)).msg).toBe('红包已领完')
    // A refused claim must not leave a take row behind, or b would be recorded as having received
    // stones that were never credited.
    const takes = await store.app.db.selectFrom('red_packet_takes').selectAll().where('user_id', '=', b.id).execute()
    expect(takes).toEqual([])
    for (const [password, msg] of [
      [DEMO_PACKETS.expired, '口令红包已失效'],
      ['没有这个口令', '口令不正确'],
      ['', '请输入口令'],
    ]) {
      expect(await store.api('red_rain_receive', { password }, b.token)).toMatchObject({ status: 0, msg })
    }
    // Covers all of b's refusals at once: none of them moved the balance.
    expect(await integral(b.id)).toBe(0)
  })
})

describe('real name', () => {
  // Each case breaks one rule and keeps the rest valid. The first swaps the last character for 1,
  // or for 2 when it already is 1, so it is sure to differ. The date 30 February gets a correct
  // check character from `card`, so only the date check can refuse it; the letter name comes with
  // a valid number.
  it.each([
    ['a wrong check character', '张三', card().slice(0, 17) + (card().endsWith('1') ? '2' : '1'), '身份证号码不正确'],
    ['an impossible birth date', '张三', card('19900230'), '身份证号码不正确'],
    ['17 digits', '张三', card().slice(0, 17), '身份证号码不正确'],
    ['a name in letters', 'Zhang San', card(), '请填写身份证上的真实姓名'],
  ])('refuses %s', async (_, name, card_num, msg) => {
    const { token } = await store.signIn()
    expect(await store.api('real_name', { name, card_num }, token)).toMatchObject({ status: 0, msg })
  })

  it('verifies once, keeps the number masked only, and lets a purchase past the pre-check', async () => {
    const logs: string[] = []
    // A separate store, because its log lines are collected in `logs` and the real-name
    // requirement is switched on for the whole store, which would affect other tests' purchases.
    const logged = await testStore({ logger: { level: 'info', stream: { write: (l: string) => void logs.push(l) } } })
    try {
      await logged.api('/sandbox/settings', { key: 'real_name_required', value: '1' })
      const { id, token } = await logged.signIn()
      // `tishi` answers 2 while the required real name is missing and 4 once it is verified, so
      // the same call is made before and after.
      expect((await logged.api('tishi', {}, token)).data.tishi).toBe(2)
      const number = card()
      const res = await logged.api('real_name', { name: '欧阳娜娜', card_num: number.toLowerCase() }, token)
      expect(res).toMatchObject({ status: 1, msg: '认证成功' })
      expect((await logged.api('tishi', {}, token)).data.tishi).toBe(4)
      const row = await logged.app.db.selectFrom('real_names').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow()
      // Three leading digits, eleven stars and the last four keep the length of 18. The
      // four-character name keeps its first character and gets three stars.
      expect(row).toMatchObject({ name_masked: '欧***', card_masked: `110${'*'.repeat(11)}${number.slice(-4)}` })
      expect((await logged.api('real_name', { name: '欧阳娜娜', card_num: number }, token)).msg).toBe('您已完成实名认证')
      // neither the log nor the database file holds the number
      expect(logs.join('\n')).not.toContain(number.slice(0, 14))
      // Searching the raw bytes covers every table, not just `real_names`. The first 14
      // characters, area and birth date, are enough to search for, since the masked form keeps
      // only the first three of them.
      const file = await fs.readFile(logged.dbFile)
      expect(file.includes(Buffer.from(number.slice(0, 14)))).toBe(false)
    } finally {
      await logged.close()
    }
  })

  // For the first number the weighted sum is 167, which leaves 2 modulo 11 and so the check
  // character X; ending it in 1 fails. The third has a correct check character but a birth date in
  // the future.
  it('reads identity numbers by their checksum', () => {
    expect(identityNumber('11010519491231002X')).toBe('11010519491231002X')
    expect(identityNumber('110105194912310021')).toBeNull()
    expect(identityNumber(card('20990101'))).toBeNull()
  })
})

describe('profile', () => {
  it('changes the nickname within 8 characters', async () => {
    const { token } = await store.signIn()
    expect(await store.api('edituser', { nickname: ' 八个字的昵称呀 ' }, token)).toMatchObject({ status: 1 })
    expect((await store.api('user', {}, token)).data.nickname).toBe('八个字的昵称呀')
    // The third name has nine characters, one over the limit. The markup has exactly eight, so it
    // is refused for its characters and not for its length.
    for (const nickname of ['', '   ', '九个字的昵称呀呀呀', '<b>x</b>']) {
      expect((await store.api('edituser', { nickname }, token)).status).toBe(0)
    }
    expect((await store.api('user', {}, token)).data.nickname).toBe('八个字的昵称呀')
  })

  it('takes as avatar only a picture the upload stored', async () => {
    const { token } = await store.signIn()
    // The name has the shape of a stored upload, but no such file exists yet. It is refused in the
    // loop and accepted after the file is written, so the file itself is what makes the
    // difference; writing it earlier would break the first check.
    const stored = `uploads/${'a'.repeat(32)}.png`
    for (const headurl of [stored, '../store.db', 'https://elsewhere.example/x.png']) {
      expect((await store.api('editavatar', { headurl }, token)).status).toBe(0)
    }
    await fs.mkdir(path.join(store.dir, 'uploads'), { recursive: true })
    await fs.writeFile(path.join(store.dir, stored), 'png')
    expect((await store.api('editavatar', { headurl: stored }, token)).status).toBe(1)
    expect((await store.api('user', {}, token)).data.headimg).toBe(`/files/${stored}`)
  })

  // The second user's session shows that signing out ends the caller's session and leaves other
  // users signed in.
  it('ends the session on the store at sign-out', async () => {
    const { token } = await store.signIn()
    const other = await store.signIn()
    expect((await store.api('logout', {}, token)).status).toBe(1)
    expect((await store.api('user', {}, token)).code).toBe(401)
    expect((await store.api('user', {}, other.token)).status).toBe(1)
  })

  it('binds a number through the phone authorisation once, and refuses one taken', async () => {
    const { token } = await store.signIn({ mobile: null })
    // Code 2 marks a signed-in account that has no mobile number yet; after binding, the same call
    // answers 1.
    expect((await store.api('user', {}, token)).code).toBe(2)
    const grant = await store.api('/sandbox/phone', { mobile: '13912345678' })
    expect(grant.data).toEqual({ code: expect.any(String), encryptedData: expect.any(String), iv: expect.any(String) })
    expect((await store.api('mobilebind', { code: grant.data.code, token }, token)).status).toBe(1)
    const after = await store.api('user', {}, token)
    expect(after).toMatchObject({ code: 1, data: { mobile: '13912345678' } })

    const second = await store.signIn({ mobile: null })
    // The first user already spent this grant, so it fails before the number matters. A fresh
    // grant for the same number is needed below to reach the check that the number is taken.
    expect((await store.api('mobilebind', { code: grant.data.code }, second.token)).msg).toBe('授权已失效，请重新授权')
    const again = await store.api('/sandbox/phone', { mobile: '13912345678' })
    expect((await store.api('mobilebind', { code: again.data.code }, second.token)).msg).toBe('该手机号已绑定其他账号')
  })
})

describe('account cancellation', () => {
  it('anonymises the account, ends its sessions and keeps its orders and ledger rows', async () => {
    const { id, token } = await store.signIn({ mobile: '13711112222', nickname: '要走的人', integral: 0 })
    // A second session for the same user, so the test can tell ending all sessions from ending
    // only the one that made the request.
    const secondToken = await createSession(store.app.db, id)
    await paid(id, 5, nowSec())
    expect((await store.api('red_rain_receive', { password: DEMO_PACKETS.open }, token)).status).toBe(1)

    // `logot` cancels the account, unlike `logout`, which only ends a session. The two names
    // differ by one letter and must not be swapped.
    expect((await store.api('logot', {}, token)).status).toBe(1)
    for (const t of [token, secondToken]) expect((await store.api('user', {}, t)).code).toBe(401)
    const user = await store.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ mobile: null, wx_openid: null, nickname: '已注销用户', headimg: '' })
    // The order comes from `paid` and the single ledger row from the red packet. Both still carry
    // the user's id after the personal fields are cleared.
    expect(await store.app.db.selectFrom('orders').select('id').where('user_id', '=', id).execute()).toHaveLength(1)
    expect(await store.app.db.selectFrom('ledger').select('id').where('user_id', '=', id).execute()).toHaveLength(1)
  })

  it('lets the number sign in afterwards only to a new, empty account', async () => {
    // Signing in by SMS needs a known code, so this store is opened with a fixed one.
    const sms = await testStore({ sandboxSmsCode: '1357' })
    try {
      await sms.api('sendsms', { mobile: '13722223333' })
      const first = await sms.api('login', { mobile: '13722223333', code: '1357' })
      const before = (await sms.api('user', {}, first.data.token)).data
      await sms.api('red_rain_receive', { password: DEMO_PACKETS.open }, first.data.token)
      expect((await sms.api('logot', {}, first.data.token)).status).toBe(1)
      // Moves the clock on two minutes before the second code is requested for the same number.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 120_000)
      await sms.api('sendsms', { mobile: '13722223333' })
      const again = await sms.api('login', { mobile: '13722223333', code: '1357' })
      const after = (await sms.api('user', {}, again.data.token)).data
      // The number leads to a new user id, and the stones claimed before cancellation stay behind
      // with the old account.
      expect(after.id).not.toBe(before.id)
      expect(after.integral).toBe(0)
    } finally {
      await sms.close()
    }
  })
})

describe('account lists', () => {
  it('pages the demo account’s coupons by usable and unusable, ledger and recharges from the ledger rows', async () => {
    const demo = await store.app.db.selectFrom('users').select(['id', 'integral']).where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    // The demo account is seeded, so a session is created for it directly instead of signing in a
    // new user.
    const token = await createSession(store.app.db, demo.id)

    // Pages hold ten rows, so three pages mean 21 to 30 usable coupons. Six rows on the second and
    // last unusable page mean 16 in total. Changing the seed or the page size changes these
    // numbers.
    const usable = await store.api('mycoupon', { type: 1, page: 1 }, token)
    expect(usable.data).toMatchObject({ last_page: 3 })
    expect(usable.data.list).toHaveLength(10)
    expect(usable.data.list[0]).toMatchObject({ money: expect.stringMatching(/^\d+\.\d\d$/), out_money: expect.any(String), title: expect.any(String) })
    const unusable = await store.api('mycoupon', { type: 2, page: 2 }, token)
    expect(unusable.data).toMatchObject({ last_page: 2 })
    expect(unusable.data.list).toHaveLength(6)

    const ledger = await store.api('profitintegral', { page: 1 }, token)
    expect(ledger.data.last_page).toBe(4)
    // The newest ledger row's balance must equal the balance on the user row; the seed has to keep
    // the two in agreement.
    expect(ledger.data.list[0].money).toBe(demo.integral)
    const recharges = await store.api('rechargelist', { page: 1 }, token)
    expect(recharges.data.last_page).toBe(2)
    expect(recharges.data.list.every((r: { money: number }) => r.money === 680 || r.money === 1280)).toBe(true)
    expect((await store.api('mycoupon', { type: 3, page: 1 }, token)).status).toBe(0)
  })
})
