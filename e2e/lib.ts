/** What journeys share: opening the app, taps, waiting for what a user would see, screenshots. */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import assert from 'node:assert/strict'
import type { ResponseEnvelope } from '../contract/envelope.ts'
import { REPO, SANDBOX_SMS_CODE } from './store.ts'

export interface JourneyContext {
  page: Page
  /** console errors and uncaught page errors seen so far, in order */
  errors: string[]
}

export interface Journey {
  name: string
  run(j: JourneyContext): Promise<void>
  /** ms; the default is 60 s */
  timeout?: number
}

/** Thrown by a journey that cannot run yet; counted as skipped, not failed. */
export class Skip extends Error {}

export const SHOTS = join(REPO, 'e2e', '.shots')

let baseUrl = ''
/** Set by the runner once the store answers. */
export function useBaseUrl(url: string) {
  baseUrl = url
}
export function storeUrl(path = '/') {
  if (!baseUrl) throw new Error('no store: the runner sets the base url first')
  return baseUrl + path
}

/** "pages/my/index", "/pages/my/index" or "#/pages/my/index" → "#/pages/my/index". */
export function hashOf(route: string) {
  return '#/' + route.replace(/^#?\/*/, '')
}

let visits = 0
/**
 * Loads the app as a fresh document (a directly opened address) and waits until the launch
 * picture is gone, i.e. the first screen has rendered. Browser history is kept, as after
 * following a link.
 */
export async function openApp(page: Page, hashRoute?: string) {
  const url = new URL(storeUrl('/'))
  if (hashRoute) url.hash = hashOf(hashRoute)
  // a goto that changes only the hash would stay in the same document
  const now = new URL(page.url())
  if (now.origin === url.origin && now.pathname === url.pathname && now.search === url.search) url.search = `?visit=${++visits}`
  await page.goto(url.href)
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 })
}

export async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Calls a store endpoint the way the app does: POST JSON, the session in the `token` header. */
export async function api<D = unknown>(name: string, data: object = {}, token = '', base = storeUrl('')): Promise<ResponseEnvelope<D>> {
  const res = await fetch(`${base}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${name} answered ${res.status}`)
  return (await res.json()) as ResponseEnvelope<D>
}

/**
 * `usual` on the fresh store of a run; against a store given by E2E_STORE_URL a number of the
 * moment, since the store sends one code per number a minute.
 */
export function testMobile(usual: string) {
  return process.env.E2E_STORE_URL ? `1${usual[1]}${String(Date.now()).slice(-9)}` : usual
}

/** Signs `mobile` in through the store's SMS endpoints and answers the session token. */
export async function signIn(mobile: string): Promise<string> {
  const sent = await api('sendsms', { mobile })
  if (sent.status !== 1) throw new Error(`sendsms ${mobile}: ${sent.msg}`)
  const res = await api<{ token: string }>('login', { mobile, code: SANDBOX_SMS_CODE })
  if (res.status !== 1 || !res.data?.token) throw new Error(`login ${mobile}: ${res.msg}`)
  return res.data.token
}

/**
 * Every document the page opens from now on starts as a foreground session that has already
 * seen the rule notice of 抽赏 (it comes once per session and would cover the screen).
 */
export function ruleNoticeSeen(page: Page) {
  return page.context().addInitScript(() => localStorage.setItem('contnet', '1'))
}

/** Every document the page opens from now on starts signed in with `token`. */
export function withSession(page: Page, token: string) {
  return page.context().addInitScript((t) => localStorage.setItem('token', t), token)
}

/** Changes a sandbox setting of the running store. */
export async function setStoreSetting(key: string, value: unknown) {
  const res = await fetch(storeUrl('/sandbox/settings'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  const text = await res.text()
  let body: { status?: number; msg?: string } | null = null
  try {
    body = JSON.parse(text)
  } catch {
    // not an envelope
  }
  if (!res.ok || body?.status === 0) throw new Error(`setting ${key} refused (${res.status}): ${body?.msg ?? text}`)
}

/** A touch tap on a selector or a locator. */
export async function tap(page: Page, target: string | Locator) {
  if (typeof target === 'string') await page.tap(target)
  else await target.tap()
}

/** The bottom bar of the visible screen. */
export function tabBar(page: Page) {
  return page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
}

export function tapTab(page: Page, title: string) {
  return tap(page, tabBar(page).getByRole('button', { name: title, exact: true }))
}

/** The back arrow of the visible screen's top bar. */
export function tapBack(page: Page) {
  return tap(page, page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }))
}

/** Titles of the visible tab bar, in order, and the one marked as the current page. */
export async function readTabBar(page: Page) {
  const bar = tabBar(page)
  await bar.waitFor({ timeout: 5000 })
  const titles = (await bar.getByRole('button').allInnerTexts()).map((t) => t.trim())
  const active = (await bar.locator('[aria-current="page"]').allInnerTexts()).map((t) => t.trim())
  return { titles, active }
}

/** Retries `check` until it stops throwing, for what the app shows a moment later. */
export async function until<T>(check: () => Promise<T> | T, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    try {
      return await check()
    } catch (err) {
      if (Date.now() > deadline) throw err
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function currentHash(page: Page) {
  return page.evaluate(() => location.hash)
}

export const TABS = [
  { title: '抽赏', route: 'pages/index/reward' },
  { title: '盲盒', route: 'pages/index/index' },
  { title: '商城', route: 'pages/shop/index' },
  { title: '仓库', route: 'pages/my/warehouse/warehouse' },
  { title: '我的', route: 'pages/my/index' },
]

/** Waits until the tab `title` is the current screen: its address and its item marked in the bar. */
export async function expectOnTab(page: Page, title: string) {
  const tab = TABS.find((t) => t.title === title)
  if (!tab) throw new Error(`no tab ${title}`)
  await until(async () => assert.equal(await currentHash(page), hashOf(tab.route)))
  await until(async () => assert.deepEqual((await readTabBar(page)).active, [title]))
}
