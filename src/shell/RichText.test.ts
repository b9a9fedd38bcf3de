// @vitest-environment jsdom
// DOMPurify needs a faithful DOM to prove what it removes.
import { it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

it('shows server HTML without its scripts and handlers', () => {
  const w = mount(RichText, { props: { html: '<p>规则<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">x</a>' } })
  const html = w.html()
  expect(w.text()).toContain('规则')
  expect(html).not.toMatch(/onerror|<script|javascript:/)
  expect(w.find('img').attributes('src')).toBe('x.png')
  // a picture without a text is decoration to a screen reader, not a file name
  expect(w.find('img').attributes('alt')).toBe('')
})

it('shows nothing for a missing text', () => {
  expect(mount(RichText, { props: { html: null } }).text()).toBe('')
})
