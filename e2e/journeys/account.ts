/** The account area end to end: 我的, profile, daily perks, real-name from a purchase, sign-out and cancellation. */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { UserData } from '../../contract/index.ts'
import { checkChar } from '../../server/account/identity.ts'
import { api, openApp, ruleNoticeSeen, setStoreSetting, shot, storeUrl, tap, testMobile, until, withSession, type Journey } from '../lib.ts'
import { expectAccessible } from '../axe.ts'
import { balance, buyer, confirmOrder, grantStones, onePrice, openOrder, openPool, plainPool, settled, skipToAward } from '../drawLib.ts'

/** A small real PNG (a blue square), as a phone's album would give. */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAGUlEQVR4nGNgGAWjYBSMglEwCkbBKBgFgwUAB6AAAXRmXyUAAAAASUVORK5CYII=',
  'base64',
)

/**
 * The exact match matters because names overlap: a loose '登录' would also find '退出登录'. The visible
 * filter passes over a hidden button of the same name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Confirm questions have the role alertdialog, which `dialog` does not match, so the two helpers
 * never pick each other's popups.
 */
const question = (page: Page, name: string) => page.getByRole('alertdialog', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).filter({ visible: true })

/** Waits until a popup has risen or faded in whole, so what it shows is what is checked. */
async function shownWhole(popup: Locator) {
  // Opacity is compared as the computed string, so a popup at '0.98' still fails the assertion and
  // `until` has to try again.
  await settled(popup)
  await until(async () => assert.equal(await popup.evaluate((el) => getComputedStyle(el).opacity), '1'))
}

/**
 * Returns the whole envelope, not just its data, because callers also read `code`: 401 after
 * sign-out or cancellation.
 */
async function user(token: string) {
  return api<UserData>('user', {}, token)
}

/** Signs a sandbox WeChat user in through the store, as the consent sheet and `wxauthen` do. */
async function wechatSignIn(nickname: string): Promise<string> {
  // The nickname is all the sandbox is told about the user, so passing the same nickname twice is
  // how a journey comes back as the same WeChat user. The answer is a code, which `wxauthen` then
  // trades for a token.
  const res = await fetch(storeUrl('/sandbox/oauth'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickname }) })
  const { data } = (await res.json()) as { data: { code: string } }
  const signed = await api<{ token: string }>('wxauthen', { code: data.code, nickname, headimg: '', pid: '' })
  assert.equal(signed.status, 1, `wxauthen: ${signed.msg}`)
  return signed.data.token
}

/** Opens 我的 and waits for the user's id. */
async function openMy(page: Page, id: number) {
  // The match is exact, so waiting for `ID:4` is not satisfied by `ID:42`. Seeing the id also
  // proves that the page has loaded this user and not merely opened.
  await openApp(page, 'pages/my/index')
  await page.getByText(`ID:${id}`, { exact: true }).waitFor({ timeout: 10_000 })
}

/**
 * Each journey works with its own phone number, so balances, sessions and ledgers do not mix.
 * Store settings are shared by all of them, which is why the real-name journey puts its setting
 * back.
 */
const journeys: Journey[] = [
  {
    name: 'account: signs in by SMS, sees balance and level on 我的, changes nickname and avatar, and signs out ending the session',
    async run({ page }) {
      const mobile = testMobile('13300133001')
      await ruleNoticeSeen(page)
      await openApp(page, 'pages/my/login/login')
      await page.getByPlaceholder('请输入手机号').fill(mobile)
      await tap(page, button(page, '获取验证码'))
      await page.getByPlaceholder('请输入验证码').fill('2468')
      await tap(page, page.getByRole('checkbox').first())
      await tap(page, button(page, '登录'))
      // Reaching 我的 shows that the sign-in has finished. The token is read from localStorage only
      // after this, since an earlier read could find none stored yet.
      await until(async () => assert.equal(await page.evaluate(() => location.hash), '#/pages/my/index'), 10_000)
      const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
      const me = (await user(token)).data
      // The stones are granted behind the page's back, so 我的 is opened again afterwards to load
      // the new balance of 321.
      await grantStones(mobile, 321)
      await openMy(page, me.id)
      await page.getByText('VIP0', { exact: true }).waitFor()
      await tap(page, page.getByRole('button', { name: '显示幻石数' }))
      await page.getByText('321', { exact: true }).waitFor()
      await shot(page, 'account-my')

      // nickname
      await tap(page, button(page, '设置'))
      await page.getByText('点击更换头像').waitFor()
      await tap(page, page.locator('.setup-row').first())
      const nick = dialog(page, '设置昵称')
      // The accessibility check needs the popup at rest: halfway through a fade its colours are
      // blended with what lies behind, which distorts the contrast results.
      await shownWhole(nick)
      await expectAccessible(page, 'the nickname popup')
      await nick.locator('input').fill('星光旅人')
      await tap(page, nick.getByRole('button', { name: '确认修改' }))
      await toast(page, '修改成功').waitFor()
      // avatar: album, a real upload
      const chooser = page.waitForEvent('filechooser')
      await tap(page, button(page, '更换头像'))
      await tap(page, page.locator('.van-action-sheet').getByText('从相册中选择'))
      // The waiter for the chooser was created before the two taps and is awaited only here. The
      // event fires once, so a waiter created after the tap could miss it.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
      // The store's own record is polled, not the page, so a local preview of the picture cannot
      // pass. The path must be an uploaded file named with 32 hex digits.
      await until(async () => assert.match((await user(token)).data.headimg, /^\/files\/uploads\/[0-9a-f]{32}\.png$/), 10_000)
      await shot(page, 'account-settings')
      await tap(page, button(page, '返回'))
      // The app is not reopened here: going back must be enough for 我的 to show the new nickname.
      await page.getByRole('heading', { name: '星光旅人' }).waitFor()
      const headimg = (await user(token)).data.headimg
      // `getAttribute` gives the address as written in the markup, so it can equal the store's
      // relative path. The `src` property would give a full URL and never match.
      await until(async () => assert.equal(await page.locator('.my-avatar img').getAttribute('src'), headimg))

      // sign out: the old token is refused by the store afterwards
      await tap(page, button(page, '设置'))
      await tap(page, button(page, '退出登录'))
      await shownWhole(question(page, '退出登录'))
      await expectAccessible(page, 'the sign-out question')
      await tap(page, question(page, '退出登录').getByRole('button', { name: '确定' }))
      await until(async () => assert.equal(await page.evaluate(() => location.hash), '#/pages/my/login/login'))
      // This uses the token kept since sign-in, not what the page has stored now. It therefore
      // proves that the store ended the session, not just that the page forgot it.
      await until(async () => assert.equal((await user(token)).code, 401, 'the old token still opens the account'))
    },
  },
  {
    name: 'account: signs in for the day once (the second refused) and redeems a red packet once',
    async run({ page }) {
      // No stones are granted, so the later balances consist of the perks alone.
      const me = await buyer(page, '13300133002')
      await openApp(page, 'pages_choushang/huiyuan/huiyuan')
      await page.getByText('V0到V8奖励').waitFor({ timeout: 10_000 })
      await tap(page, button(page, '签到领幻气值'))
      await toast(page, '签到成功1欧气').waitFor()
      await shot(page, 'account-member')
      await tap(page, button(page, '签到领幻气值'))
      await toast(page, '今日已签到').waitFor()
      // Checked after the second attempt: a sign-in counted twice would give 2.
      assert.equal(await balance(me), 1)

      await openApp(page, 'pages_choushang/hongbao/hongbao')
      await page.getByPlaceholder('请输入口令').fill('LUMIO888')
      await tap(page, button(page, '确认'))
      await dialog(page, '领取成功').getByText('88').waitFor()
      // The field is emptied on success, so the second attempt has to type the code again.
      assert.equal(await page.getByPlaceholder('请输入口令').inputValue(), '')
      await shot(page, 'account-red-packet')
      await tap(page, page.locator('.packet-result'))
      await page.getByPlaceholder('请输入口令').fill('LUMIO888')
      await tap(page, button(page, '确认'))
      await toast(page, '您已领取过该红包').waitFor()
      // 1 from the daily sign-in plus 88 from the packet. A second redemption would make it 177.
      assert.equal(await balance(me), 89)

      // the ledger lists both, newest first
      await openApp(page, 'pages/my/currency/currency')
      // `allInnerTexts` does not wait for rows to appear, so the list must be seen to have loaded
      // first. The comparison below is of the whole list, so a refused attempt that left a row
      // would fail it.
      await page.getByText('口令红包').waitFor()
      assert.deepEqual(await page.locator('.ledger-row h3').allInnerTexts(), ['口令红包', '每日签到'])
    },
  },
  {
    name: 'account: a purchase’s pre-check sends the user to real-name verification, which returns to the purchase, which then goes through',
    timeout: 90_000,
    async run({ page }) {
      // Switched on for the whole store before the purchase starts. The `try` begins right after
      // it, so whatever fails below, the `finally` runs.
      await setStoreSetting('real_name_required', '1')
      try {
        const me = await buyer(page, '13300133003', 50_000)
        const pool = await plainPool()
        const price = await onePrice(pool.id)
        await openPool(page, pool.id)
        await openOrder(page, 1, price)
        await tap(page, page.getByRole('button', { name: /^确定购买/ }))
        // These taps are made by hand instead of through `confirmOrder`, because this first
        // attempt ends at the real-name form and not in an order.
        await tap(page, button(page, '同意规则并继续支付'))
        await page.getByPlaceholder('请输入姓名').waitFor()
        await shot(page, 'account-real-name')
        // The first 17 characters only. The store's own `checkChar` works out the 18th, so the
        // number stays valid if these digits are changed.
        const first = '11010519900307123'
        await page.getByPlaceholder('请输入姓名').fill('李小龙')
        await page.getByPlaceholder('请输入18位身份证号').fill(first + checkChar(first))
        await tap(page, button(page, '提交认证'))
        await toast(page, '认证成功').waitFor()
        // Nothing is tapped between the success toast and this wait: the form must return to the
        // purchase by itself.
        await until(async () => assert.match(await page.evaluate(() => location.hash), /rewardDetali/), 5000)

        // the order popup waits where the user left it
        const { results } = await confirmOrder(page)
        // `openOrder` is not called again before the second confirmation, so a popup lost during
        // the detour would fail this journey.
        const won = await results
        await skipToAward(page, won)
        assert.ok((await balance(me)) < 50_000, 'the stones paid for the draw')
      } finally {
        // Without this reset, a failure above would leave the check on, and later purchases by
        // unverified users would be sent to the form.
        await setStoreSetting('real_name_required', '0')
      }
    },
  },
  {
    name: 'account: a WeChat account binds a number, then cancels after the risk notice; the same WeChat user then signs in to a new, empty account',
    async run({ page }) {
      // The suffix is the last five digits of the clock in milliseconds, for example 1700000012345
      // gives 12345. A rerun against the same store thus gets a different WeChat user, not one
      // left by an earlier run.
      const wechatUser = `注销之前${Date.now() % 100000}`
      const token = await wechatSignIn(wechatUser)
      const before = (await user(token)).data
      await withSession(page, token)
      await ruleNoticeSeen(page)
      // a WeChat account binds a number through the phone authorisation
      await openMy(page, before.id)
      await tap(page, button(page, '绑定手机号'))
      const sheet = dialog(page, '申请获取你的手机号')
      await shownWhole(sheet)
      await expectAccessible(page, 'the phone authorisation sheet')
      await sheet.getByLabel('要授权的手机号').fill(testMobile('13300133004'))
      await shot(page, 'account-phone-sheet')
      await tap(page, sheet.getByRole('button', { name: '允许' }))
      await toast(page, '绑定成功').waitFor()
      // The locator matches visible buttons only, so this wait ends as soon as no visible one is
      // left.
      await button(page, '绑定手机号').waitFor({ state: 'detached' })
      assert.equal((await user(token)).code, 1, 'the store has the number')

      await openApp(page, 'pages/my/setup/index')
      // Waits until the settings page shows this user's id before the cancellation starts.
      await page.getByText(String(before.id), { exact: true }).waitFor({ timeout: 10_000 })
      await tap(page, page.getByText('账户注销'))
      await shownWhole(dialog(page, '注销账号存在以下风险'))
      await expectAccessible(page, 'the risk notice')
      await tap(page, button(page, '申请注销账户'))
      // Cancelling takes two steps: the risk notice is a dialog, and the final question is an
      // alertdialog with its own 确定.
      await tap(page, question(page, '您确定要注销吗？').getByRole('button', { name: '确定' }))
      await until(async () => assert.equal(await page.evaluate(() => location.hash), '#/pages/my/login/login'))
      assert.equal((await user(token)).code, 401)

      // The same nickname makes this the same WeChat user as before. A different id shows that the
      // cancelled account was not reopened.
      const after = (await user(await wechatSignIn(wechatUser))).data
      assert.notEqual(after.id, before.id, 'signed in to the cancelled account')
      assert.equal(after.nickname, wechatUser)
    },
  },
]

export { journeys }
