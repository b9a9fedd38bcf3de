/*
 * Mounts the popup in the real document and checks its accessibility attributes, the ways it may
 * be dismissed, and where focus goes. Wrappers are collected as they are mounted, so that the
 * cleanup after each case can unmount them. The last case drives two popups from one host
 * component, whose refs follow the update:show events; the earlier cases only record what is
 * emitted.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Popup from './Popup.vue'

const mounted: VueWrapper[] = []
/**
 * Attaching to document.body matters because an element outside the document cannot take focus,
 * and the dialogs helper searches the whole document.
 */
function mountHere<T>(c: T, opts: Record<string, unknown>) {
  const w = mount(c as never, { attachTo: document.body, ...opts })
  mounted.push(w as VueWrapper)
  return w as VueWrapper
}
// Unmounting comes before the body is emptied, so components are torn down while their elements
// are still in place, and nothing they registered carries over into the next case.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
/**
 * Counts only dialogs not hidden by an inline display: none, so a closed popup that keeps its
 * element in the page is left out.
 */
const dialogs = () => [...document.querySelectorAll('[aria-modal="true"]')].filter((d) => (d as HTMLElement).style.display !== 'none')

describe('Popup', () => {
  it('is a named modal dialog whose backdrop assistive technology does not see', () => {
    const w = mountHere(Popup, { props: { show: true, title: '订单支付' }, slots: { default: '<p>内容</p>' } })
    const dialog = w.find('[role="dialog"]')
    expect(dialog.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': '订单支付' })
    const overlay = w.find('.van-overlay')
    expect(overlay.attributes('aria-hidden')).toBe('true')
    expect(overlay.attributes('role')).toBeUndefined()
    expect(overlay.attributes('tabindex')).toBeUndefined()
  })

  it.each([
    ['a tap outside closes it', { closeOnClickOverlay: true }, true],
    ['closeable although a tap outside does not', { closeOnClickOverlay: false, closeable: true }, true],
    ['not to be dismissed', { closeOnClickOverlay: false }, false],
    ['a covering layer', { position: 'cover', closeOnClickOverlay: false }, false],
  ])('%s: close control and Escape only where it may be dismissed', async (_, props, dismissible) => {
    const w = mountHere(Popup, { props: { show: true, title: '规则', ...props } })
    const close = w.find('button[aria-label="关闭"]')
    expect(close.exists()).toBe(dismissible)
    escape()
    expect(w.emitted('close')?.length ?? 0).toBe(dismissible ? 1 : 0)
    // Without a close button there is nothing to click, and triggering an event on a missing
    // element would throw.
    if (!dismissible) return
    await close.trigger('click')
    // Escape and the button each emit once. The show prop stays true because no parent answers the
    // event, so the button is still there for the second dismissal.
    expect(w.emitted('update:show')).toEqual([[false], [false]])
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('closes by the overlay only when allowed', async () => {
    const w = mountHere(Popup, { props: { show: true, title: '订单支付', closeable: true, closeOnClickOverlay: false } })
    await w.find('.van-overlay').trigger('click')
    // Being closeable does not make the overlay a way out; closeOnClickOverlay alone decides that,
    // as the change of prop below shows.
    expect(w.emitted('update:show')).toBeUndefined()
    await w.setProps({ closeOnClickOverlay: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('takes focus on open, gives it back on close, and Escape closes only the innermost', async () => {
    // The two popups are siblings in the host, so "innermost" here means the one opened last, not
    // one nested in the other.
    const Host = defineComponent({
      setup() {
        const outer = ref(false)
        const inner = ref(false)
        return () => [
          h('button', { id: 'opener', onClick: () => (outer.value = true) }, '购买'),
          h(Popup, { show: outer.value, title: '订单支付', closeable: true, closeOnClickOverlay: false, 'onUpdate:show': (v: boolean) => (outer.value = v) }, () =>
            h('button', { id: 'coupons', onClick: () => (inner.value = true) }, '优惠劵'),
          ),
          h(Popup, { show: inner.value, title: '优惠券', position: 'bottom', 'onUpdate:show': (v: boolean) => (inner.value = v) }, () => h('p', '券')),
        ]
      },
    })
    const w = mountHere(Host, {})
    const opener = document.getElementById('opener')!
    // A triggered click only dispatches the event and does not move focus as a real one would, so
    // the opener is focused by hand to give the popup something to return to.
    opener.focus()
    await w.find('#opener').trigger('click')
    await nextTick()
    await nextTick()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('订单支付')

    document.getElementById('coupons')!.focus()
    await w.find('#coupons').trigger('click')
    await nextTick()
    await nextTick()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('优惠券')
    expect(dialogs()).toHaveLength(2)

    // One key press must close the coupon popup alone; focus then returns to the button inside the
    // payment popup, not to the page's opener.
    escape()
    await nextTick()
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['订单支付'])
    expect(document.activeElement?.id).toBe('coupons')

    escape()
    await nextTick()
    expect(dialogs()).toHaveLength(0)
    expect(document.activeElement).toBe(opener)
  })
})
