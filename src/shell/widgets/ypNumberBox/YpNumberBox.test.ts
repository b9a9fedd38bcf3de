/*
 * Drives the number box as a user would, by tapping its buttons or typing into its entry popup,
 * and compares the count shown with the `change` events emitted. A count that stays as it was must
 * emit nothing, which `emitted` reports as undefined. The event carries the count alone, or the
 * row index and the count when an `index` prop is given.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import YpNumberBox from './YpNumberBox.vue'
import Popup from '../../../platform/Popup.vue'

function stepper(props: Record<string, unknown>) {
  // The helpers look their elements up again on each call, so they read the state after the latest
  // render.
  const w = mount(YpNumberBox, { props })
  const minus = () => w.get('button[aria-label="减少数量"]')
  const plus = () => w.get('button[aria-label="增加数量"]')
  const shown = () => (w.get('.yp-value').element as HTMLInputElement).value
  return { w, minus, plus, shown }
}

describe('ypNumberBox', () => {
  // In the last row the props are strings: the count must become a number before the step, or "3"
  // + 1 would give "31" and not 4.
  it.each([
    // [props, button, shown after, emitted]
    [{ value: 5, min: 1, max: 5 }, 'plus', '5', undefined],
    [{ value: 5, min: 1, max: 5 }, 'minus', '4', [[4]]],
    [{ value: 1, min: 0, max: 9 }, 'minus', '0', [[0]]],
    [{ value: 0, min: 0, max: 9 }, 'minus', '0', undefined],
    [{ value: '3', min: '1', max: '8' }, 'plus', '4', [[4]]],
  ] as const)('%o: a tap on %s shows %s', async (props, button, after, emitted) => {
    const s = stepper(props)
    // Vue Test Utils dispatches nothing on a disabled element, so the rows at a bound pass through
    // the disabled button and don't exercise the null that `stepped` returns there.
    await (button === 'plus' ? s.plus() : s.minus()).trigger('click')
    expect(s.shown()).toBe(after)
    expect(s.w.emitted('change')).toEqual(emitted)
  })

  it('greys out the button at its bound', () => {
    const s = stepper({ value: 5, min: 1, max: 5 })
    expect(s.plus().attributes('disabled')).toBeDefined()
    expect(s.plus().classes()).toContain('yp-btn-off')
    expect(s.minus().attributes('disabled')).toBeUndefined()
  })

  it('reports (index, count) for a list row, the count as a number', async () => {
    const s = stepper({ value: 2, min: 1, max: 9, index: 2 })
    await s.plus().trigger('click')
    expect(s.w.emitted('change')).toEqual([[2, 3]])
    // Index 0 is falsy but still a list row, so a plain truthiness test on `index` would wrongly
    // drop it from the event.
    const first = stepper({ value: 2, min: 1, max: 9, index: 0 })
    await first.minus().trigger('click')
    expect(first.w.emitted('change')).toEqual([[0, 1]])
  })

  it('follows a value the embedding screen sets', async () => {
    const s = stepper({ value: 1, min: 1, max: 3 })
    await s.w.setProps({ value: 3 })
    expect(s.shown()).toBe('3')
    expect(s.plus().attributes('disabled')).toBeDefined()
  })

  // Opens the entry popup, types `text` and presses the named button. Both buttons must close the
  // popup, so that is checked here for every caller; what happened to the count is left to them.
  async function typeIn(props: Record<string, unknown>, text: string, button: '确定' | '取消') {
    const s = stepper(props)
    await s.w.get('.yp-value').trigger('click')
    await flushPromises()
    expect(s.w.text()).toContain('请输入您的内容')
    await s.w.get('.yp-entry-input').setValue(text)
    const btn = s.w.findAll('.yp-entry-btn').find((b) => b.text() === button)!
    await btn.trigger('click')
    await flushPromises()
    expect(s.w.findComponent(Popup).props('show')).toBe(false)
    return s
  }

  // Typed text is truncated first and clamped after: "6.7" becomes 6, "99" becomes 9 and "-3"
  // becomes 1. Blank text yields null in `typedCount`, so the count stays at 2 and no event goes
  // out.
  it.each([
    ['a count within the bounds', '4', [[1, 4]], '4'],
    ['a count above max, clamped', '99', [[1, 9]], '9'],
    ['a count below min, clamped', '-3', [[1, 1]], '1'],
    ['a fraction, cut to a whole count', '6.7', [[1, 6]], '6'],
    ['nothing typed, ignored', '', undefined, '2'],
  ])('takes %s on "确定"', async (_, text, emitted, shown) => {
    const s = await typeIn({ value: 2, min: 1, max: 9, index: 1 }, text, '确定')
    expect(s.w.emitted('change')).toEqual(emitted)
    expect(s.shown()).toBe(shown)
  })

  it('leaves the count as it was on "取消"', async () => {
    // 7 lies within 1 to 9 and would be accepted on confirm, so only the cancel button can explain
    // the unchanged 2.
    const s = await typeIn({ value: 2, min: 1, max: 9 }, '7', '取消')
    expect(s.w.emitted('change')).toBeUndefined()
    expect(s.shown()).toBe('2')
  })
})
