/*
 * Tests the counter that merges overlapping loading calls, then the default web ui on the real
 * page. Toasts arrive through dynamic imports while the loading indicator is drawn directly, so
 * the page tests poll for the results.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createLoadingCounter, showLoading, hideLoading, toast, resetUiAdapter } from './ui.ts'

afterEach(() => resetUiAdapter())

describe('loading counter', () => {
  it('shows once for overlapping calls, hides on the last, never goes below zero', () => {
    const show = vi.fn()
    const hide = vi.fn()
    const c = createLoadingCounter(show, hide)
    // An extra hide is ignored; were the count to fall to -1, the next show would only reach 0 and
    // display nothing.
    c.hide()
    expect(hide).not.toHaveBeenCalled()
    c.show()
    c.show()
    c.hide()
    expect([show.mock.calls.length, hide.mock.calls.length, c.count]).toEqual([1, 0, 1])
    c.hide()
    c.hide()
    expect([show.mock.calls.length, hide.mock.calls.length, c.count]).toEqual([1, 1, 0])
    c.show()
    expect(show).toHaveBeenCalledTimes(2)
  })
})

describe('web ui', () => {
  const loadingToast = () => document.querySelector<HTMLElement>('.app-loading')
  const visible = (el: HTMLElement | null) => !!el && !el.hidden

  it('leaves no indicator when hidden before the toasts have arrived', async () => {
    showLoading()
    hideLoading()
    // Repeats the toast until its text is drawn, which proves that the lazily loaded toast code is
    // in before the indicator is checked.
    await vi.waitFor(async () => {
      toast('ping')
      expect(document.body.textContent).toContain('ping')
    }, { timeout: 5000 })
    expect(visible(loadingToast())).toBe(false)
  })

  it('keeps the indicator up while a text toast comes and goes', async () => {
    showLoading()
    await vi.waitFor(() => expect(visible(loadingToast())).toBe(true))
    // A duration of 0 keeps the toast from closing by itself, so both are up together.
    toast('库存不足', { duration: 0 })
    await vi.waitFor(() => expect(document.body.textContent).toContain('库存不足'))
    expect(visible(loadingToast())).toBe(true)
    hideLoading()
    await vi.waitFor(() => expect(visible(loadingToast())).toBe(false))
  })
})
