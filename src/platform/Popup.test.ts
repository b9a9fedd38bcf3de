import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'

describe('Popup', () => {
  it('closes by its close mark and by the overlay only when allowed', async () => {
    const w = mount(Popup, { props: { show: true, closeable: true, closeOnClickOverlay: false }, slots: { default: '<p>订单支付</p>' } })
    expect(w.text()).toContain('订单支付')
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)

    await w.setProps({ closeOnClickOverlay: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false], [false]])
  })
})
