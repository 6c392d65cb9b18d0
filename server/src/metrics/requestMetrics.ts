import { operations } from '@kelvora/operations'
import type { FastifyInstance, preSerializationAsyncHookHandler, preSerializationHookHandler } from 'fastify'
import { apiPrefix } from '../routes/index'
import type { RequestOutcome, ServiceMetrics } from './serviceMetrics'

const operationByUrl = new Map(operations.map((operation) => [`${apiPrefix}/${operation.path}`, operation.name]))

function outcomeOf(statusCode: number, payload: unknown): RequestOutcome {
  if (statusCode >= 500) return 'error'
  const code = (payload as { code?: unknown } | null)?.code
  if (code === 200) return 'ok'
  if (code === -1) return 'not_logged_in'
  return 'refused'
}

/**
 * Times every answer of a route by the operation's name (the route's pattern for a route outside
 * the operation table, never the address asked) and its outcome. The label sets are resolved
 * once per route, so a request costs a lookup and a bucket.
 */
export function installRequestMetrics(app: FastifyInstance, metrics: ServiceMetrics): void {
  // An alias reuses its target's hooks: its own timer replaces the target's, so that a request is counted once, by its own name.
  const timers = new WeakSet<object>()
  app.addHook('onRoute', (route) => {
    const operation = operationByUrl.get(route.url) ?? route.url
    const series = new Map<RequestOutcome, { observe(seconds: number): void }>()
    const observe: preSerializationHookHandler<unknown> = (_request, reply, payload, done) => {
      const outcome = outcomeOf(reply.statusCode, payload)
      let histogram = series.get(outcome)
      if (!histogram) series.set(outcome, (histogram = metrics.request(operation, outcome)))
      histogram.observe(reply.elapsedTime / 1000)
      done(null, payload)
    }
    timers.add(observe)
    const own = route.preSerialization
    const others = (own === undefined ? [] : Array.isArray(own) ? own : [own]).filter((hook) => !timers.has(hook))
    route.preSerialization = [...others, observe] as Array<preSerializationHookHandler<unknown> | preSerializationAsyncHookHandler<unknown>>
  })
}
