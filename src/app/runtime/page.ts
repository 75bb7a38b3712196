import { computed, markRaw, reactive } from 'vue'
import type { Query } from './url'
import type { PageHelpers, PageIdentity } from './helpers'

export type BackFrom = 'navigateBack' | 'backbutton'

export interface Hooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  /** A tab page that is already open was switched to with a query (it runs just before onShow). */
  onTabQuery?(query: Query): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(): unknown
  /** Return true to cancel the go-back. */
  onBackPress?(e: { from: BackFrom }): boolean | void
}

export const HOOK_NAMES = [
  'onLoad',
  'onShow',
  'onTabQuery',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onBackPress',
] as const
export type HookName = (typeof HOOK_NAMES)[number]

type Getters = Record<string, () => unknown>
type Methods = Record<string, (...args: never[]) => unknown>
export type ComputedValues<C extends Getters> = { readonly [K in keyof C]: ReturnType<C[K]> }

export type PageThis<S, C extends Getters, M> = S & ComputedValues<C> & M & PageHelpers & Hooks

export interface PageOptions<S extends object, C extends Getters, M extends Methods> extends Hooks {
  state: () => S
  computed?: C
  methods?: M
}

export interface PageDefinition<S extends object = object, C extends Getters = Getters, M extends Methods = Methods> {
  readonly options: PageOptions<S, C, M>
  /** Type-only: the instance a view receives as its `page` property. */
  readonly __instance?: PageThis<S, C, M>
}

export type PageOf<D> = D extends PageDefinition<infer S, infer C, infer M> ? PageThis<S, C, M> : never

/** Names a page's own state, computed fields and actions may not take: they would hide a helper or a hook. */
export type ReservedName = keyof PageHelpers | HookName

/** For every reserved name among `T`'s keys, a type no value has, whose text says what went wrong. */
type Clashes<T> = { [K in keyof T & ReservedName]: `"${K}" is a page helper or hook: give the field another name` }

/** Refuses, at compile time, state, computed or method names that clash with a helper or hook. */
type NoClashes<S, C, M> = {
  state: () => Clashes<S>
  computed?: Clashes<C>
  methods?: Clashes<M>
}

/**
 * A screen's controller: state, computed fields, actions and lifecycle hooks.
 * `this` inside every function is the live page, with the page helpers.
 */
export function definePage<S extends object, C extends Getters = Record<never, never>, M extends Methods = Record<never, never>>(
  options: PageOptions<S, C, M> & NoClashes<S, C, M> & ThisType<PageThis<S, C, M>>,
): PageDefinition<S, C, M> {
  return { options }
}

/**
 * Builds a live page: helpers and actions on the prototype chain, state reactive. Each
 * computed field is a Vue `computed` of its own, held as the field's value: it runs again
 * only when what it read has changed, and the page hands out what it returned as it is
 * (a ref is unwrapped, not made reactive), so a field that builds fresh objects neither
 * rebuilds them on every read nor wraps them in proxies.
 */
export function createPageInstance(def: PageDefinition, helpersProto: object, identity: PageIdentity): PageThis<object, Getters, Methods> {
  const { state, computed: getters, methods, ...hooks } = def.options
  const proto = Object.create(helpersProto)
  for (const [name, fn] of Object.entries({ ...hooks, ...methods })) proto[name] = fn
  const target = Object.assign(Object.create(proto), state(), { _needUpdateParams: null })
  Object.defineProperty(target, '$page', { value: markRaw({ ...identity }), enumerable: false })
  const page = reactive(target) as PageThis<object, Getters, Methods>
  for (const [name, getter] of Object.entries(getters ?? {})) {
    Object.defineProperty(target, name, { value: computed(() => getter.call(page)), enumerable: true, writable: false, configurable: true })
  }
  return page
}
