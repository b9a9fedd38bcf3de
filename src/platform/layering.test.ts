import { describe, it, expect } from 'vitest'

// the platform sits below every screen: a native build swaps it without touching the shell
const sources = import.meta.glob(['./**/*.ts', './**/*.vue', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>

describe('the platform layer', () => {
  it('imports nothing of the shell or of a subsystem', () => {
    const upward = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/from\s+['"]([^'"]+)['"]/g)]
        .map((m) => m[1])
        .filter((path) => /(^|\/)(shell|draws|boxes|mall|warehouse|account|wallet)\//.test(path))
        .map((path) => `${file} → ${path}`),
    )
    expect(Object.keys(sources).length).toBeGreaterThan(10)
    expect(upward).toEqual([])
  })
})
