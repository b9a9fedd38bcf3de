/*
 * Checks the text storage both on a working localStorage and on one that throws, where values have
 * to survive in memory.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { storage } from './storage.ts'

afterEach(() => {
  vi.restoreAllMocks()
  storage.remove('token')
})

describe('storage', () => {
  it('reads back what was set, and the empty text for a missing or removed key', () => {
    expect(storage.get('token')).toBe('')
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    expect(localStorage.getItem('token')).toBe('abc')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('keeps working in memory when the browser storage throws', () => {
    // The spies go on Storage.prototype because localStorage inherits its methods from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => storage.set('token', 'kept')).not.toThrow()
    // This value can only come from the memory map, as both browser methods throw.
    expect(storage.get('token')).toBe('kept')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })
})
