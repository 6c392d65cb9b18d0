import { createHash, randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { operations, type OperationSpec } from '@kelvora/operations'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify'
import { busyMessage } from './errors'
import { putRouteHookFirst } from './routeHooks'
import { claimKey, keepReply, pruneKeys, releaseKey, storedKey, type KeyedRequest } from './requestKeyStore'
import './context'

// The request gate of the operations that move value: a request that carries an Idempotency-Key
// claims (member, key) in request_key before it runs; its reply is kept when it succeeds (code 200)
// and the claim is dropped when it is refused. A repeat of the key finds the row: while the first
// runs it waits for it, in whichever process it runs, and then answers with the same reply, moving
// nothing. The same key with other content is refused. Without the header nothing changes.

export const idempotencyHeader = 'idempotency-key'
export const replayedHeader = 'idempotent-replayed'
export const mismatchMessage = '请求重复，内容不一致'
export const badKeyMessage = '请求标识格式错误'

/** Visible ASCII, as the header's draft allows; a UUID is 36 of them. */
const keyPattern = /^[\x21-\x7e]{1,255}$/

/** How long a repeat waits for the first request that still runs; then it is answered as busy. */
const waitLimit_ms = 30_000
/** A claim that has run this long was lost with its process (nothing it did was committed, or its books key stops it). */
const abandonedAfter_ms = 120_000
const pruneEvery_ms = 10 * 60_000

type Claim = KeyedRequest & { claim: string }

const claimSlot = Symbol('requestKeyClaim')

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: a repeat of the request's Idempotency-Key moves nothing and gets the first answer. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    /** The Idempotency-Key this request holds on a gated route, for the books keys of its moves. */
    readonly requestKey: string | undefined
    [claimSlot]: Claim | null
  }
}

type Outcome = { kind: 'claimed'; claim: string } | { kind: 'replay'; reply: string } | { kind: 'mismatch' } | { kind: 'busy' }

/** Of the method, path, query and body (after validation), with object keys in order. */
export function requestHash(request: Pick<FastifyRequest, 'method' | 'url' | 'query' | 'body'>): string {
  const path = request.url.split('?')[0]
  return createHash('sha256')
    .update(`${request.method} ${path}\n${canonicalJson(request.query)}\n${canonicalJson(request.body)}`)
    .digest('hex')
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, item]) => item !== undefined)
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${canonicalJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function envelopeCode(payload: string): unknown {
  try {
    return (JSON.parse(payload) as { code?: unknown } | null)?.code
  } catch {
    return undefined
  }
}

async function claimOrWait(app: FastifyInstance, keyed: KeyedRequest): Promise<Outcome> {
  const deadline = Date.now() + waitLimit_ms
  for (let pause_ms = 10; ; pause_ms = Math.min(pause_ms * 2, 200)) {
    const claim = randomBytes(12).toString('hex')
    if (await claimKey(app.db, keyed, claim, app.clock())) return { kind: 'claimed', claim }
    const stored = await storedKey(app.db, keyed.memberId, keyed.key)
    // Released by a refusal since the claim failed: try to claim it again at once.
    if (!stored) continue
    if (stored.request_hash !== keyed.hash) return { kind: 'mismatch' }
    if (stored.reply !== null) return { kind: 'replay', reply: stored.reply }
    if (app.clock() - stored.created_at > abandonedAfter_ms) {
      await releaseKey(app.db, keyed.memberId, keyed.key, stored.claim)
      continue
    }
    if (Date.now() >= deadline) return { kind: 'busy' }
    await sleep(pause_ms)
  }
}

/** The reply is kept before it leaves, so that a repeat sent after it arrived finds it; a store that fails is tried again. */
async function finish(app: FastifyInstance, request: FastifyRequest, held: Claim, reply: FastifyReply, payload: unknown): Promise<void> {
  const succeeded = reply.statusCode === 200 && typeof payload === 'string' && envelopeCode(payload) === 200
  for (const pause_ms of [0, 50, 250, 1000]) {
    if (pause_ms) await sleep(pause_ms)
    try {
      if (!succeeded) return await releaseKey(app.db, held.memberId, held.key, held.claim)
      if (!(await keepReply(app.db, held.memberId, held.key, held.claim, payload)))
        request.log.warn({ key: held.key }, 'request key was taken over before its reply was kept')
      return
    } catch (error) {
      request.log.warn({ err: error, key: held.key }, 'request key not updated yet')
    }
  }
  // The member still gets the real answer; a repeat waits, then finds the claim abandoned.
  request.log.error({ key: held.key, succeeded }, 'request key left unfinished')
}

function pruner(app: FastifyInstance): () => void {
  let lastPrune_ms = 0
  return () => {
    const now = app.clock()
    if (now - lastPrune_ms < pruneEvery_ms) return
    lastPrune_ms = now
    pruneKeys(app.db, now - app.settings.requestKeyKeep_ms).catch((error: unknown) =>
      app.log.warn({ err: error }, 'old request keys not pruned'),
    )
  }
}

type Gate = {
  checkKeyForm: preValidationAsyncHookHandler
  claim: preHandlerAsyncHookHandler
  keep: onSendAsyncHookHandler<unknown>
}

const gateSlot = Symbol('requestKeyGate')

declare module 'fastify' {
  interface FastifyInstance {
    [gateSlot]: Gate
  }
}

/** The gate's hooks, made once for the app; they go on the routes that markIdempotentRoutes marks. */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest(claimSlot, null)
  app.decorateRequest('requestKey', {
    getter(this: FastifyRequest) {
      return this[claimSlot]?.key
    },
  })
  const prune = pruner(app)

  // The key's form first, whatever the body holds.
  const checkKeyForm: preValidationAsyncHookHandler = async (request, reply) => {
    const header = request.headers[idempotencyHeader]
    if (header !== undefined && (typeof header !== 'string' || !keyPattern.test(header)))
      return reply.code(200).send({ code: 400, msg: badKeyMessage })
  }

  // After the body's validation, so that a request its schema refuses claims nothing.
  const claim: preHandlerAsyncHookHandler = async (request, reply) => {
    const header = request.headers[idempotencyHeader]
    if (typeof header !== 'string') return
    prune()
    const keyed = { memberId: request.member.id, key: header, hash: requestHash(request) }
    const outcome = await claimOrWait(app, keyed)
    switch (outcome.kind) {
      case 'claimed':
        request[claimSlot] = { ...keyed, claim: outcome.claim }
        return
      case 'replay':
        return reply.code(200).header(replayedHeader, 'true').type('application/json; charset=utf-8').send(outcome.reply)
      case 'mismatch':
        return reply.code(200).send({ code: 400, msg: mismatchMessage })
      case 'busy':
        return reply.code(200).send({ code: 400, msg: busyMessage })
    }
  }

  // Before compression (the route's own onSend hooks), so that a kept reply is the JSON text itself.
  const keep: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const held = request[claimSlot]
    if (!held) return payload
    request[claimSlot] = null
    await finish(app, request, held, reply, payload)
    return payload
  }

  app.decorate(gateSlot, { checkKeyForm, claim, keep })
}

/** Switches the gate on for the routes of the operations that the shared table marks idempotent. */
export function markIdempotentRoutes(app: FastifyInstance, prefix: string): void {
  const table: readonly OperationSpec[] = operations
  const marked = new Set(
    table.filter((operation) => operation.idempotent).map((operation) => `${operation.method} ${prefix}/${operation.path}`),
  )
  const gate = app[gateSlot]
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    // An alias comes with its target's config, already marked.
    if (!route.config?.idempotent && !methods.some((method) => marked.has(`${method} ${route.url}`))) return
    if (!route.config?.auth) throw new Error(`${route.url} moves value for a member but has no session check`)
    route.config = { ...route.config, idempotent: true }
    putRouteHookFirst(route, 'preValidation', gate.checkKeyForm)
    putRouteHookFirst(route, 'preHandler', gate.claim)
    putRouteHookFirst(route, 'onSend', gate.keep)
  })
}
