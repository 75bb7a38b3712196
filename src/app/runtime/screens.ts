import type { Component } from 'vue'
import { definePage, type PageDefinition } from './page'
import Placeholder from './Placeholder.vue'

// Every screen is a folder named after its route: <route>.ts holds the controller,
// <route>.vue the view. Each loads on first use.
const controllers = import.meta.glob<{ default: PageDefinition }>(['/src/screens/*/*/*.ts', '!**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('/src/screens/*/*/*.vue')

const empty = definePage({ state: () => ({}) })

export async function loadScreen(route: string): Promise<{ def: PageDefinition; view: Component }> {
  const ctrl = controllers['/src/screens/' + route + '.ts']
  const view = views['/src/screens/' + route + '.vue']
  const [c, v] = await Promise.all([ctrl ? ctrl() : undefined, view ? view() : undefined])
  return { def: c?.default ?? (empty as PageDefinition), view: v?.default ?? Placeholder }
}

export function hasScreen(route: string): boolean {
  return '/src/screens/' + route + '.vue' in views
}
