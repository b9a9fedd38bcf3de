/*
 * Exercises SMS sign-in, WeChat sign-in and phone binding through the HTTP API of a test store,
 * looking into the database where an answer alone can't prove the result. Most tests share one
 * store and one fake SMS inbox, from which they read the codes that were sent. Rows therefore stay
 * from test to test, and tests keep apart by using fresh numbers or distinct nicknames. Tests
 * about time limits freeze the date and move it by hand. Tests that need other settings open their
 * own store and close it in `finally`.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SmsChannel } from '../sms.ts'
import { testStore, type TestStore } from '../testing.ts'

/** An SMS service that keeps what it was asked to send; `fixedCode` makes the next codes known in advance. */
function phoneInbox(): SmsChannel & { last: (mobile: string) => string | undefined; failNext: boolean } {
  // Pairs of number and code, in the order they were sent.
  const sent: [string, string][] = []
  return {
    fixedCode: undefined as string | undefined,
    /** the next send fails, as a provider that is down */
    failNext: false,
    async send(mobile, code) {
      // The failure is used up by one send and thrown before the code is recorded, so `last` keeps
      // giving the code that was really delivered.
      if (this.failNext) {
        this.failNext = false
        throw new Error('provider down')
      }
      sent.push([mobile, code])
    },
    // The newest code for this number, or undefined when none was sent to it.
    last: (mobile) => sent.filter(([m]) => m === mobile).at(-1)?.[1],
  }
}

/** Log lines of a store, as text. */
function logLines() {
  // The same array is returned and written to, so a test can read lines logged after the store was
  // opened.
  const lines: string[] = []
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } }
}

let store: TestStore
const inbox = phoneInbox()
let clock = Date.UTC(2030, 0, 1) // a fixed start, moved by hand
/**
 * The offset is added to the shared `clock` and stays there, so the next test that freezes time
 * starts where this one stopped, not at the fixed start.
 */
const later = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))

beforeAll(async () => {
  store = await testStore({ sms: inbox })
})
afterAll(() => store.close())
// Gives the real date back even after a failed test, so tests that don't call `frozen` run on real
// time.
afterEach(() => {
  vi.useRealTimers()
})
const frozen = () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work in the server that waits
  // on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
}

/**
 * Counts up through the file: the first number is 13900001000, the next 13900001001, each 11
 * digits long.
 */
let nextNumber = 0
/** A fresh valid number per test, so the limits of one test do not reach another. */
const freshMobile = () => `1390000${String(1000 + nextNumber++).padStart(4, '0')}`

const send = (mobile: string) => store.api('sendsms', { mobile })
const login = (mobile: string, code: string) => store.api('login', { mobile, code })
/**
 * Checks that the send succeeded before reading the inbox; otherwise an older code for the number
 * could be taken for the new one.
 */
const sendAndGet = async (mobile: string) => {
  expect(await send(mobile)).toMatchObject({ status: 1 })
  return inbox.last(mobile)!
}

describe('sendsms', () => {
  // In order: too short, a second digit of 2, a letter, too long, a first digit other than 1, and
  // empty.
  it.each(['1381234567', '12812345678', '1381234567a', '138123456789', '23812345678', ''])('refuses the number "%s"', async (mobile) => {
    expect(await send(mobile)).toMatchObject({ status: 0, msg: '手机号格式不正确' })
  })

  it.each(['13812345670', '15812345670', '19812345670'])('sends a 4-digit code to %s', async (mobile) => {
    expect(await sendAndGet(mobile)).toMatch(/^\d{4}$/)
  })

  it('refuses without a number', async () => {
    // A missing field gets a parameter error, unlike the empty string above, which reaches the
    // number check.
    expect(await store.api('sendsms', {})).toMatchObject({ status: 0, msg: '参数错误：mobile' })
  })

  it('sends once a minute and ten times an hour at most', async () => {
    frozen()
    const mobile = freshMobile()
    await sendAndGet(mobile)
    later(30)
    // 30 of the 60 seconds have passed, so the message names the 30 that remain.
    expect(await send(mobile)).toMatchObject({ status: 0, msg: '发送太频繁，请30秒后再试' })
    // Sends two to ten, at 90 to 570 seconds after the first, each at least a minute after the one
    // before.
    for (let i = 2; i <= 10; i++) {
      later(60)
      expect(await send(mobile)).toMatchObject({ status: 1 })
    }
    // At 630 seconds the minute limit is satisfied again, so this refusal can only come from the
    // ten sends within the hour.
    later(60)
    expect(await send(mobile)).toMatchObject({ status: 0, msg: '该手机号发送次数过多，请1小时后再试' })
    // Another number is not affected.
    expect(await send(freshMobile())).toMatchObject({ status: 1 })
    // The last accepted send is now 3660 seconds old, so all ten have left the hour.
    later(3600)
    expect(await send(mobile)).toMatchObject({ status: 1 })
  })

  it('keeps one live code per number: a new code replaces the old one', async () => {
    frozen()
    const mobile = freshMobile()
    inbox.fixedCode = '1111'
    await sendAndGet(mobile)
    // 61 seconds gets past the once-a-minute limit while the first code is still within its 5
    // minutes, so only the replacement can make it fail.
    later(61)
    inbox.fixedCode = '2222'
    await sendAndGet(mobile)
    inbox.fixedCode = undefined
    expect(await login(mobile, '1111')).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await login(mobile, '2222')).toMatchObject({ status: 1 })
  })

  it('leaves nothing behind when a code cannot be sent: the earlier code still works, a retry is not held off', async () => {
    frozen()
    const mobile = freshMobile()
    inbox.fixedCode = '1111'
    await sendAndGet(mobile)
    later(61)
    inbox.fixedCode = '2222'
    // The second send is allowed by the limits but fails at the provider, so '2222' must not
    // replace '1111'.
    inbox.failNext = true
    expect(await send(mobile)).toMatchObject({ status: 0, msg: '短信发送失败，请稍后再试' })
    inbox.fixedCode = undefined
    expect(await login(mobile, '1111')).toMatchObject({ status: 1 })
    const other = freshMobile()
    inbox.failNext = true
    // The clock doesn't move between this failure and the retry below, so a failed send that still
    // counted would hold the retry off for a minute.
    expect(await send(other)).toMatchObject({ status: 0 })
    expect(await store.app.db.selectFrom('sms_sends').select('id').where('mobile', '=', other).execute()).toEqual([])
    expect(await sendAndGet(other)).toMatch(/^\d{4}$/)
  })

  it('lets a code expire after 5 minutes', async () => {
    frozen()
    const mobile = freshMobile()
    const code = await sendAndGet(mobile)
    // One second past the 300 that a code lives.
    later(301)
    expect(await login(mobile, code)).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries, until a new one is sent', async () => {
    frozen()
    const mobile = freshMobile()
    const code = await sendAndGet(mobile)
    // The real code is random, so the wrong one is picked to differ from it in every run.
    const wrong = code === '0000' ? '0001' : '0000'
    // Tries one to four are plain errors; the fifth reports too many, and after that even the
    // right code is refused.
    for (let i = 1; i <= 4; i++) expect(await login(mobile, wrong)).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await login(mobile, wrong)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await login(mobile, code)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' })
    later(61)
    expect(await login(mobile, await sendAndGet(mobile))).toMatchObject({ status: 1 })
  })

  it('keeps only a keyed hash of the code', async () => {
    const mobile = freshMobile()
    const code = await sendAndGet(mobile)
    const row = await store.app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const sha = (text: string) => createHash('sha256').update(text).digest('hex')
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // A 4-digit code has only 10,000 values, so a plain hash could be undone by trying them all.
    // The stored value must match neither the code nor its unkeyed hashes, with or without the
    // number.
    expect([code, sha(code), sha(`${mobile}:${code}`)]).not.toContain(row.code_hash)
    expect(Object.values(row)).not.toContain(code)
  })

  it('refuses outside the sandbox when no SMS service is configured', async () => {
    // A separate store is needed because the shared one is given the inbox as its SMS service.
    const real = await testStore({ sandbox: false })
    try {
      expect(await real.api('sendsms', { mobile: '13812345678' })).toMatchObject({ status: 0, msg: '短信服务未配置' })
    } finally {
      await real.close()
    }
  })
})

describe('the code in the log', () => {
  it.each([
    ['with SANDBOX_SMS_CODE', '2468'],
    ['with a random code', undefined],
  ])('the sandbox writes it in one line %s, and it signs in', async (_case, sandboxSmsCode) => {
    const log = logLines()
    const sandbox = await testStore({ sandbox: true, sandboxSmsCode, logger: log.logger })
    try {
      expect(await sandbox.api('sendsms', { mobile: '13812345678' })).toMatchObject({ status: 1 })
      const lines = log.lines.filter((l) => l.includes('sandbox sms'))
      expect(lines).toHaveLength(1)
      // The number appears with its middle digits masked, and the closing quote of the JSON string
      // must follow the code directly.
      const code = /sandbox sms to 138\*\*\*\*5678: (\d{4})"/.exec(lines[0])?.[1]
      expect(code).toBeDefined()
      if (sandboxSmsCode) expect(code).toBe(sandboxSmsCode)
      expect(await sandbox.api('login', { mobile: '13812345678', code })).toMatchObject({ status: 1 })
    } finally {
      await sandbox.close()
    }
  })

  it('never logs a code outside the sandbox', async () => {
    const log = logLines()
    const provider = phoneInbox()
    // A code fixed in advance gives the test exact digits to search the log for.
    provider.fixedCode = '8642'
    const real = await testStore({ sandbox: false, sms: provider, logger: log.logger })
    try {
      expect(await real.api('sendsms', { mobile: '13812345678' })).toMatchObject({ status: 1 })
      expect(await real.api('login', { mobile: '13812345678', code: '8642' })).toMatchObject({ status: 1 })
      expect(provider.last('13812345678')).toBe('8642')
      // Without any lines, the checks below would pass while proving nothing.
      expect(log.lines.length).toBeGreaterThan(0)
      // numbers that happen to contain the digits (times, ids) are not the code
      const text = log.lines.map((l) => JSON.stringify({ ...JSON.parse(l), time: 0, pid: 0, responseTime: 0 })).join('\n')
      expect(text).not.toContain('8642')
      expect(text).not.toContain('sandbox sms')
    } finally {
      await real.close()
    }
  })
})

describe('login', () => {
  it('creates the account on the first sign-in only', async () => {
    frozen()
    const mobile = freshMobile()
    const first = await login(mobile, await sendAndGet(mobile))
    expect(first).toMatchObject({ status: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    // Gets past the once-a-minute limit so the same number can ask for a second code.
    later(61)
    const second = await login(mobile, await sendAndGet(mobile))
    const a = await store.api('user', undefined, first.data.token)
    const b = await store.api('user', undefined, second.data.token)
    // The default nickname ends in the last four digits, such as 用户1000 for 13900001000, and the
    // picture is the default one.
    expect(a).toMatchObject({ code: 1, data: { mobile, nickname: `用户${mobile.slice(-4)}`, headimg: '/cdn/wechat/static/my/mr_logo.png' } })
    expect(b.data.id).toBe(a.data.id)
    const rows = await store.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
  })

  it.each([
    ['a wrong code', '13900009999', 'send', '0000', '验证码错误'],
    ['no code sent', '13900009998', 'none', '1234', '请先获取验证码'],
    ['a bad number', '1390000999', 'none', '1234', '手机号格式不正确'],
  ])('refuses %s', async (_case, mobile, prepare, code, msg) => {
    // Only the wrong-code case has a code waiting: 5555 is sent and 0000 is tried. The other two
    // must fail without one.
    if (prepare === 'send') {
      inbox.fixedCode = '5555'
      await sendAndGet(mobile)
      inbox.fixedCode = undefined
    }
    expect(await login(mobile, code)).toMatchObject({ status: 0, msg })
  })

  it('takes a code once', async () => {
    const mobile = freshMobile()
    const code = await sendAndGet(mobile)
    expect(await login(mobile, code)).toMatchObject({ status: 1 })
    // A used code is gone, so the answer is the same as when none was ever sent.
    expect(await login(mobile, code)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })
})

describe('wxauthen with the sandbox WeChat', () => {
  // Plays the user agreeing in WeChat and returns the one-time code along with the openid it
  // stands for.
  const consent = async (nickname: string, headimg = 'https://wx.example.com/a.png') => {
    const answer = await store.api('/sandbox/oauth', { nickname, headimg })
    expect(answer).toMatchObject({ status: 1 })
    return answer.data as { code: string; openid: string }
  }
  const wxauthen = (code: string, nickname: string, pid: string | number = '', headimg = 'https://wx.example.com/a.png') =>
    store.api('wxauthen', { code, nickname, headimg, pid })
  // Finds the user's id through the API, then reads the stored row, where the `pid` column can be
  // checked.
  const userRow = (token: string) =>
    store.api('user', undefined, token).then((a) => store.app.db.selectFrom('users').selectAll().where('id', '=', a.data.id).executeTakeFirstOrThrow())

  it('signs in a new WeChat user with type 2, once per code, and brings the same user back', async () => {
    const { code, openid } = await consent('阿青')
    const first = await wxauthen(code, '阿青')
    expect(first).toMatchObject({ status: 1, data: { token: expect.any(String), type: 2 } })
    expect(await wxauthen(code, '阿青')).toMatchObject({ status: 0, msg: '授权已失效，请重新授权' })
    const me = await store.api('user', undefined, first.data.token)
    expect(me).toMatchObject({ code: 2, data: { nickname: '阿青', headimg: 'https://wx.example.com/a.png', mobile: '' } })

    const again = await consent('阿青')
    // The sandbox gives the same nickname the same openid, which is how these tests bring a user
    // back.
    expect(again.openid).toBe(openid)
    const second = await wxauthen(again.code, '改了名字')
    // The new nickname is ignored because the profile is taken only when the account is made.
    expect((await store.api('user', undefined, second.data.token)).data).toMatchObject({ id: me.data.id, nickname: '阿青' })
  })

  it('refuses an expired or unknown code', async () => {
    frozen()
    const { code } = await consent('过期用户')
    later(301)
    expect(await wxauthen(code, '过期用户')).toMatchObject({ status: 0, msg: '授权已失效，请重新授权' })
    expect(await wxauthen('f'.repeat(32), '过期用户')).toMatchObject({ status: 0, msg: '授权已失效，请重新授权' })
    expect(await store.api('wxauthen', { nickname: 'x' })).toMatchObject({ status: 0, msg: '参数错误：code' })
  })

  it('records a referrer once, at creation, only when it names an existing user', async () => {
    const referrer = await store.signIn({ nickname: '推荐人' })
    const other = await store.signIn({ nickname: '另一个' })
    // Each case is a nickname, the `pid` sent and the `pid` expected in the row. The id works as
    // number or string; an empty string converts to 0 and 'abc' to NaN, and both are dropped, as
    // is an id no user has.
    const cases: [string, string | number, number | null][] = [
      ['推荐甲', referrer.id, referrer.id],
      ['推荐乙', String(referrer.id), referrer.id],
      ['推荐丙', '', null],
      ['推荐丁', 987654, null],
      ['推荐戊', 'abc', null],
    ]
    for (const [nickname, pid, expected] of cases) {
      const signedIn = await wxauthen((await consent(nickname)).code, nickname, pid)
      expect((await userRow(signedIn.data.token)).pid, nickname).toBe(expected)
    }
    // The account already exists, so a different referrer on a later sign-in must not replace the
    // first.
    const back = await wxauthen((await consent('推荐甲')).code, '推荐甲', other.id)
    expect((await userRow(back.data.token)).pid).toBe(referrer.id)
  })

  it('keeps an avatar that is no picture address out', async () => {
    const { code } = await consent('怪头像')
    const answer = await wxauthen(code, '怪头像', '', 'javascript:alert(1)')
    // The rejected address doesn't stop the sign-in; the account simply shows the default picture.
    expect((await store.api('user', undefined, answer.data.token)).data.headimg).toBe('/cdn/wechat/static/my/mr_logo.png')
  })

  it('is not offered outside the sandbox', async () => {
    const real = await testStore({ sandbox: false })
    try {
      // The sandbox route doesn't exist here at all, while `wxauthen` does and answers that WeChat
      // is not configured.
      expect(await real.api('/sandbox/oauth', { nickname: 'a', headimg: '' })).toMatchObject({ msg: '接口不存在' })
      expect(await real.api('wxauthen', { code: 'abc', nickname: 'a', headimg: '', pid: '' })).toMatchObject({ status: 0, msg: '微信登录未配置' })
    } finally {
      await real.close()
    }
  })

  describe('wxbind', () => {
    // A WeChat account that is signed in but has no phone number yet, the starting point for
    // binding.
    const wechatUser = async (nickname: string) => {
      const { code, openid } = await consent(nickname)
      return { openid, token: (await wxauthen(code, nickname)).data.token as string }
    }

    it('binds the number, signs in afresh, and the next WeChat sign-in is type 1', async () => {
      const { openid, token } = await wechatUser('绑定者')
      const mobile = freshMobile()
      const bound = await store.api('wxbind', { mobile, code: await sendAndGet(mobile), openid }, token)
      expect(bound).toMatchObject({ status: 1, data: { token: expect.any(String) } })
      expect(bound.data.token).not.toBe(token)
      expect(await store.api('user', undefined, bound.data.token)).toMatchObject({ code: 1, data: { mobile, nickname: '绑定者' } })
      expect((await wxauthen((await consent('绑定者')).code, '绑定者')).data.type).toBe(1)
    })

    it('joins the account of a number first signed in by SMS: signed in there, and WeChat leads there from then on', async () => {
      const mobile = freshMobile()
      const sms = await store.signIn({ mobile, nickname: '短信用户' })
      const { openid, token } = await wechatUser('后来的微信')
      // The number already has an account, so the openid moves to that one and the new session
      // belongs to it, with its id and nickname unchanged.
      const bound = await store.api('wxbind', { mobile, code: await sendAndGet(mobile), openid }, token)
      expect(bound).toMatchObject({ status: 1, msg: '绑定成功' })
      expect(await store.api('user', undefined, bound.data.token)).toMatchObject({ data: { id: sms.id, mobile, nickname: '短信用户' } })
      // the WeChat-only account's session is over
      expect(await store.api('user', undefined, token)).toMatchObject({ status: 0, code: 401 })
      const again = await wxauthen((await consent('后来的微信')).code, '后来的微信')
      expect(again.data.type).toBe(1)
      expect(await store.api('user', undefined, again.data.token)).toMatchObject({ data: { id: sms.id } })
      // Exactly one account holds the openid afterwards, so it has left the WeChat-only account.
      expect(await store.app.db.selectFrom('users').select('id').where('wx_openid', '=', openid).execute()).toEqual([{ id: sms.id }])
    })

    it('refuses without a session', async () => {
      expect(await store.api('wxbind', { mobile: '13812345678', code: '1234', openid: 'x' })).toMatchObject({ status: 0, code: 401 })
    })

    it.each([
      ['a number of another account', 'taken', '该手机号已绑定其他账号'],
      ['an openid that is not the signed-in user', 'foreign', '微信账号不一致，请重新授权'],
      ['an account signed in by SMS', 'sms-user', '微信账号不一致，请重新授权'],
      ['a bad number', 'bad-number', '手机号格式不正确'],
      ['a wrong code', 'wrong-code', '验证码错误'],
    ])('refuses %s', async (_case, kind, msg) => {
      // A nickname per case gives an openid per case, so no case meets an account that another one
      // changed.
      const me = await wechatUser(`绑定-${kind}`)
      let mobile = freshMobile()
      let { openid, token } = me
      // the number's account has a WeChat sign-in of its own
      if (kind === 'taken') await store.signIn({ mobile, wx_openid: `wx-${mobile}` })
      if (kind === 'foreign') openid = (await consent('别人')).openid
      // This token belongs to an account without an openid, so the openid sent can't match it.
      if (kind === 'sms-user') token = (await store.signIn({ mobile: freshMobile() })).token
      if (kind === 'bad-number') mobile = '1234'
      let code = '0000'
      if (kind !== 'bad-number') {
        // Every case with a valid number gets a code sent, and '0000' is right except in the
        // wrong-code case, where 1357 was sent. The other refusals therefore can't be blamed on
        // the code.
        inbox.fixedCode = kind === 'wrong-code' ? '1357' : '0000'
        await sendAndGet(mobile)
        inbox.fixedCode = undefined
      }
      expect(await store.api('wxbind', { mobile, code, openid }, token)).toMatchObject({ status: 0, msg })
      // Whatever the reason for the refusal, the WeChat account must still have no number.
      const row = await store.app.db.selectFrom('users').select('mobile').where('wx_openid', '=', me.openid).executeTakeFirstOrThrow()
      expect(row.mobile).toBeNull()
    })
  })
})
