/*
 * Checks on one small stylesheet which rules `usedCss` keeps for a piece of markup.
 */
import { describe, it, expect } from 'vitest'
import { usedCss } from './entry-page-css.ts'

describe('the styles a drawn frame uses', () => {
  it('keeps plain rules, those of components in the markup and whole keyframes; drops the rest', () => {
    const css =
      '.a{color:red}.b[data-v-1a]{top:0}.c[data-v-2b]{top:1px}.d[data-v-2b],.e[data-v-1a]{left:0}' +
      '@keyframes k{0%{opacity:0}to{opacity:1}}@media (min-width:1px){.f[data-v-2b]{x:1}.g[data-v-1a]{y:2}}@media print{.h[data-v-2b]{z:3}}'
    // Scope 1a is in the markup and 2b is not. The `.d,.e` rule names both and stays whole; the
    // print block goes because filtering leaves it empty.
    expect(usedCss(css, '<div data-v-1a><p data-v-3c></p></div>')).toBe(
      '.a{color:red}.b[data-v-1a]{top:0}.d[data-v-2b],.e[data-v-1a]{left:0}@keyframes k{0%{opacity:0}to{opacity:1}}@media (min-width:1px){.g[data-v-1a]{y:2}}',
    )
  })
})
