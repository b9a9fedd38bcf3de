/**
 * Screens' code by route, kept once loaded: a screen opened again (or fetched ahead) renders in
 * the task of the tap that opens it, not a module fetch later.
 */
import type { Component } from 'vue'
import { routes } from './routes.ts'

const loaded = new Map<string, Component>()

export function loadedScreen(route: string): Component | null {
  return loaded.get(route) ?? null
}

export function loadScreen(route: string): Promise<Component> {
  const def = routes.get(route)
  if (!def) return Promise.reject(new Error(`no screen ${route}`))
  return def.load().then((mod) => {
    loaded.set(route, mod.default)
    return mod.default
  })
}
