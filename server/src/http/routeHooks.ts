import type { RouteOptions } from 'fastify'

// A hook that only some routes need is put on those routes as they are added, rather than run on
// every request to find out that it has nothing to do. An alias reuses its target's options, hooks
// included, so a hook already there is not added again.

type HookName = 'onRequest' | 'preValidation' | 'preHandler' | 'onSend'

function putRouteHook(route: RouteOptions, name: HookName, hook: unknown, place: 'first' | 'last'): void {
  const own = route[name] as unknown
  const list: unknown[] = own === undefined ? [] : Array.isArray(own) ? own : [own]
  if (list.includes(hook)) return
  ;(route as Record<HookName, unknown>)[name] = place === 'first' ? [hook, ...list] : [...list, hook]
}

/** Puts `hook` before the route's own hooks of that kind, where a hook of the whole app would run. */
export function putRouteHookFirst(route: RouteOptions, name: HookName, hook: unknown): void {
  putRouteHook(route, name, hook, 'first')
}

/** Puts `hook` after the route's own hooks of that kind. */
export function putRouteHookLast(route: RouteOptions, name: HookName, hook: unknown): void {
  putRouteHook(route, name, hook, 'last')
}
