/** The wallet end to end: recharge through the sandbox cashier, referral earnings and their withdrawal, the share poster. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { RechargeData, ProfitData } from '../../contract/wallet.ts'
import { api, openApp, setStoreSetting, shot, signIn, storeUrl, tap, until, withSession, type Journey } from '../lib.ts'
import { balance, buyer, cashier, plainPool } from '../drawLib.ts'

/** A picture to pick as the payment code: a 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Buttons of covered or closed screens can stay in the page under the same name, so only visible
 * ones are taken.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/**
 * Several toasts may follow one another with the same text, so the first that matches is enough.
 */
const toastSays = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ timeout: 5000 })

/** Pays the order the cashier shows, or cancels it. */
async function cashierDoes(page: Page, choice: '沙箱支付' | '沙箱取消') {
  const sheet = cashier(page)
  await sheet.waitFor({ timeout: 10_000 })
  await tap(page, sheet.getByRole('button', { name: choice }))
  // The sheet lies over the screen, so it has to be gone before the caller goes on. What the
  // choice led to is for the caller to check.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Fetches the reward account of the token's owner. Its yong is a text with two decimals, so
 * callers compare it with toFixed(2) and not with a number.
 */
async function earnings(token: string): Promise<ProfitData> {
  const res = await api<ProfitData>('profityong', { page: 1 }, token)
  assert.equal(res.status, 1, `profityong: ${res.msg}`)
  return res.data
}

const wallet: Journey[] = [
  {
    name: 'wallet: a cancelled recharge changes nothing; a paid one adds exactly its stones',
    async run({ page }) {
      const me = await buyer(page, '13600136201')
      const { data } = await api<RechargeData>('recharge', {}, me.token)
      // A package with a bonus is chosen so that both parts of the sum below are tested; without
      // one, a lost bonus would go unnoticed.
      const pkg = data.res.find((p) => p.give_money > 0)!
      // Ten stones for each yuan plus the bonus: a package of 100 yuan with 50 extra would give
      // 1050.
      const stones = 10 * pkg.money + pkg.give_money
      await openApp(page, 'pages/my/Recharge/Recharge')
      await page.locator('.rc-tile').first().waitFor()
      await shot(page, 'wallet-recharge')

      await tap(page, page.getByRole('radio').filter({ hasText: `￥${pkg.money}` }))
      await tap(page, button(page, '立刻支付'))
      await cashierDoes(page, '沙箱取消')
      await toastSays(page, '支付取消')
      // The buyer starts without stones, so any credit from the cancelled payment would show as a
      // balance above 0.
      assert.equal(await balance(me), 0, 'a cancelled recharge credited stones')

      await page.waitForTimeout(600)
      // The package is not chosen again: the selection has to survive the cancelled payment.
      await tap(page, button(page, '立刻支付'))
      await cashierDoes(page, '沙箱支付')
      // The toast is looked for before the address, because it goes away by itself while the
      // finished screen stays.
      await toastSays(page, '充值成功')
      await page.waitForURL(/chognzhiwanc\?price=/, { timeout: 5000 })
      await page.locator('.done-price').filter({ hasText: `￥${pkg.money}` }).waitFor()
      assert.equal(await balance(me), stones, 'the balance grew by the package’s stones')
      await shot(page, 'wallet-recharge-done')

      await tap(page, button(page, '完成'))
      // The recharge screen comes back with its new balance, so it must have been read again and
      // not kept from before the payment.
      await until(async () => assert.equal(await page.locator('.rc-balance-value').filter({ visible: true }).innerText(), String(stones)))
    },
  },
  {
    name: 'wallet: a referred user’s paid draw credits the inviter, whose withdrawal is refused for too much, accepted, then completed',
    timeout: 90_000,
    async run({ page }) {
      const inviter = await buyer(page, '13600136202')
      const { data: me } = await api<{ id: number }>('user', {}, inviter.token)
      // the friend signs up through WeChat with the inviter's referral id
      const oauth = await (await fetch(storeUrl('/sandbox/oauth'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickname: '被邀请的朋友' }) })).json()
      const friend = await api<{ token: string }>('wxauthen', { code: oauth.data.code, pid: me.id })
      assert.equal(friend.status, 1, `wxauthen: ${friend.msg}`)
      const pool = await plainPool()
      // No stones are used, so the whole amount is paid in money and counts towards the inviter's
      // reward.
      const order = await api<{ order_id: number; sign: string; amount: string }>('draworderadd', { goods_id: pool.id, num: 1, coupon_id: '', pay_type: 5, is_stone: 0 }, friend.data.token)
      assert.equal(order.code, 2001, `draworderadd: ${order.msg}`)
      // The friend has no browser page, so the payment goes straight to the sandbox with the sign
      // from the order. Should it not go through, the missing reward would show in the earnings
      // check below.
      await fetch(storeUrl('/sandbox/pay'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: order.data.order_id, provider: 'wxpay', sign: order.data.sign }) })
      // the direct rate is 10 % of the money paid, in cents rounded down
      const credited = Math.floor(Math.round(Number(order.data.amount) * 100) / 10)
      assert.equal((await earnings(inviter.token)).yong, (credited / 100).toFixed(2), `10 % of ￥${order.data.amount}`)

      // The reward of a single draw is small, so the minimum is lowered to let a withdrawal of 1
      // yuan through.
      await setStoreSetting('withdraw_min', '1')
      try {
        await openApp(page, 'pages/my/total/index')
        await page.locator('.er-row').first().waitFor()
        assert.equal(await page.locator('.er-balance').filter({ visible: true }).innerText(), (credited / 100).toFixed(2))
        await shot(page, 'wallet-earnings')

        await tap(page, button(page, '立刻提现'))
        const form = page.getByRole('dialog', { name: '提现' })
        await form.getByPlaceholder('请输入收款姓名').fill('张三')
        // More than the reward of one draw, and well above the minimum, so the refusal can only be
        // about the balance.
        await form.getByPlaceholder('请输入提现金额').fill('999')
        // The listener has to be there before the chooser opens, which happens on the second tap,
        // when the album is picked as the source.
        const chooser = page.waitForEvent('filechooser')
        await tap(page, form.getByRole('button', { name: '上传收款码' }))
        await tap(page, page.getByRole('button', { name: '从相册中选择' }))
        await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PNG })
        // The picture appears in the form once the upload is done; submitting earlier would send
        // the form without it.
        await form.getByAltText('已上传的收款码').waitFor()
        await shot(page, 'wallet-withdraw-form')
        await tap(page, form.getByRole('button', { name: '提交' }))
        await toastSays(page, '奖励余额不足')
        // Gives a form that closes with a delay the time to do so, so that the visibility check
        // below is not made too early.
        await page.waitForTimeout(1200)
        assert.ok(await form.isVisible(), 'the form closed after a refusal')

        // Name and picture are still filled in from the first try; only the amount is replaced.
        await form.getByPlaceholder('请输入提现金额').fill('1')
        await tap(page, form.getByRole('button', { name: '提交' }))
        const contact = page.getByRole('dialog', { name: '添加官方客服微信' })
        await contact.waitFor({ timeout: 5000 })
        await page.getByText('微信号：lumio_kefu').waitFor()
        await shot(page, 'wallet-contact')
        await page.getByText('提现·审核中').waitFor()

        await setStoreSetting('withdraw_review', '1')
        // The screen is opened anew to fetch the list again, where the withdrawal that was under
        // review now has to read as arrived.
        await openApp(page, 'pages/my/total/index')
        await page.getByText('提现·已到账').waitFor()
        // Worked out in cents, where the yuan withdrawn is 100: a reward of 199 leaves 99, shown
        // as 0.99.
        assert.equal((await earnings(inviter.token)).yong, ((credited - 100) / 100).toFixed(2))
      } finally {
        // Both settings are put back whichever step failed; for one that was not changed yet this
        // does nothing.
        await setStoreSetting('withdraw_min', '10')
        await setStoreSetting('withdraw_review', '0')
      }
    },
  },
  {
    name: 'wallet: the invite, gift, promoter and share screens open by their routes; the poster downloads',
    async run({ page }) {
      // the first demo player: a promoter with a team, rewards and gifts
      const token = await signIn('13000001234')
      // The session has to be in place before the first screen opens, as these screens show the
      // user's own data.
      await withSession(page, token)
      await openApp(page, 'pages/my/Invitefriends/index')
      await page.locator('.iv-row').first().waitFor()
      await shot(page, 'wallet-invite')
      await openApp(page, 'pages/my/Giftrecord/Giftrecord')
      await page.locator('.gf-card').first().waitFor()
      await shot(page, 'wallet-gifts')
      await openApp(page, 'pages/my/Distribution/Distribution')
      await tap(page, page.locator('.ds-tile'))
      await page.getByRole('dialog', { name: '请填写申请信息' }).waitFor()
      await shot(page, 'wallet-promoter')

      await openApp(page, 'pages/index/share')
      const poster = page.getByAltText('我的分享海报')
      await poster.waitFor()
      // An image that failed to load also counts as complete, so the width is what proves that
      // there is a picture.
      await until(async () => assert.ok(await poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the poster is drawn'))
      await shot(page, 'wallet-share')
      // Set up before the tap, so that a download that starts at once is not missed.
      const download = page.waitForEvent('download')
      await tap(page, button(page, '下载图片'))
      assert.equal((await download).suggestedFilename(), 'lumio-poster.svg')
      await toastSays(page, '保存成功！')
    },
  },
]

export const journeys = wallet
