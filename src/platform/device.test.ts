/*
 * Covers platform detection, the filter on URLs to open, and the clipboard fallback. The forced
 * platform is module state and the spies sit on shared browser objects, so both are reset after
 * every case.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { platformFromUserAgent, platform, setPlatform, openUrl, copyText } from './device.ts'

afterEach(() => {
  setPlatform(null)
  vi.restoreAllMocks()
})

describe('platform', () => {
  // The same Macintosh user agent appears twice: with 5 touch points it counts as an iPad, with 0
  // as a desktop browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, name) => {
    expect(platformFromUserAgent(ua, touch)).toBe(name)
  })

  it('can be forced for tests', () => {
    setPlatform('android')
    expect(platform()).toBe('android')
  })
})

describe('openUrl', () => {
  // The path row passes because openUrl first resolves it against the document's base address,
  // which gives it an http or https scheme; script and data URLs fail the scheme test.
  it.each([
    ['https://apps.example.com/lumio', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['/cdn/app/lumio-ios.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s → %s', (url, opened) => {
    // The stubbed click keeps the test from navigating and shows that a refused URL never reaches
    // the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(openUrl(url)).toBe(opened)
    expect(click).toHaveBeenCalledTimes(opened ? 1 : 0)
  })
})

describe('copyText', () => {
  it('falls back to the selection copy when the clipboard API refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const exec = vi.fn(() => true)
    // Defining the property works whether or not the test document already has execCommand,
    // whereas a spy needs an existing method.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await copyText('SF123')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
  })
})
