/**
 * axe-core in the page: what a screen or popup shows must have no serious or critical
 * accessibility violation, except the colour contrast the app's look fixes (listed below).
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Exception {
  rule: string
  /** the excused element lies inside this */
  within: string
  /** for colour contrast: the excused text colour; none for any */
  fg?: string
  why: string
}

/** The one list of excused findings, each with its reason. Nothing else is excused. */
export const AXE_EXCEPTIONS: readonly Exception[] = [
  {
    rule: 'color-contrast',
    within: 'nav[aria-label="底部导航"]',
    fg: '#999999',
    why: 'the tab bar draws the titles of the items not shown in #999 on white, as the app look fixes',
  },
  {
    rule: 'color-contrast',
    within: 'nav[aria-label="底部导航"]',
    fg: '#2479f1',
    why: 'the tab bar draws the title of the item shown in #2479F1 on white, as the app look fixes',
  },
  {
    rule: 'color-contrast',
    within: '.rich-text [style*="color"]',
    why: "the store's rich text sets its own colours inline, and rich text is shown as it comes",
  },
]

const SERIOUS = ['serious', 'critical']

export interface Finding {
  rule: string
  impact: string
  help: string
  target: string
  html: string
  detail: string
}

/** Serious and critical findings on what is on screen now, less the excused ones. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const ready = await page.evaluate(() => 'axe' in window)
  if (!ready) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(
    async ({ exceptions, serious }) => {
      type AxeNode = { target: string[]; html: string; impact: string; any: { data?: { fgColor?: string } }[]; failureSummary?: string }
      type AxeResult = { id: string; impact: string; help: string; nodes: AxeNode[] }
      const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: AxeResult[] }> } }).axe
      const { violations } = await axe.run(document, { resultTypes: ['violations'] })
      const out: Finding[] = []
      for (const v of violations) {
        for (const n of v.nodes) {
          const impact = n.impact ?? v.impact
          if (!serious.includes(impact)) continue
          const el = document.querySelector(n.target[n.target.length - 1] ?? '')
          const fg = n.any.find((c) => c.data?.fgColor)?.data?.fgColor?.toLowerCase()
          const excused = exceptions.some((e) => e.rule === v.id && !!el?.closest(e.within) && (!e.fg || e.fg === fg))
          if (!excused) out.push({ rule: v.id, impact, help: v.help, target: n.target.join(' '), html: n.html.slice(0, 160), detail: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240) })
        }
      }
      return out
    },
    { exceptions: AXE_EXCEPTIONS, serious: SERIOUS },
  )
}

/** Fails with every finding when `what` is not clean. */
export async function expectAccessible(page: Page, what: string) {
  const found = await axeFindings(page)
  if (found.length)
    throw new Error(`${what}: ${found.length} accessibility finding(s)\n    ${found.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.detail} — ${f.html}`).join('\n    ')}`)
}
