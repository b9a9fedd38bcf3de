/** What journeys share: opening the app, taps, waiting for what a user would see, screenshots. */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { REPO } from './store.ts'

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
