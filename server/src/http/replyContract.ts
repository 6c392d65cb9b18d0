import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyInstance, RouteOptions, preSerializationHookHandler } from 'fastify'
import { operations, type OperationName } from '@kelvora/operations'
import { contracts } from '@kelvora/operations/schemas'
import type { TSchema } from '@sinclair/typebox'

// Every operation of the shared table answers through its reply schema: Fastify writes the reply
// with a serializer made for that shape, so a field the schema does not name never leaves. The
// schemas are turned into serializer form once, at start-up; a reply costs nothing more.
//
// Since a field missing from a schema would vanish silently, the browser tests run the service with
// REPLY_AUDIT_DIR set: each reply is then checked, before it is written, against its schema made
// exact (no field beyond those named, every type as named) and each difference is recorded there,
// with the operations whose successes were checked.

type Json = Record<string, unknown>

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A deep copy of a JSON schema with `change` applied to every sub-schema, innermost first. */
function mapSchema(schema: unknown, change: (node: Json) => Json): unknown {
  if (Array.isArray(schema)) return schema.map((item) => mapSchema(item, change))
  if (!isRecord(schema)) return schema
  const copy: Json = {}
  for (const [key, value] of Object.entries(schema))
    copy[key] =
      key === 'properties' && isRecord(value)
        ? Object.fromEntries(Object.entries(value).map(([name, sub]) => [name, mapSchema(sub, change)]))
        : mapSchema(value, change)
  return change(copy)
}

/**
 * The serializer's form: no field required (fast-json-stringify throws on a missing one, and a reply
 * must never fail for want of a field a screen may not even read).
 */
export function serializerSchema(schema: TSchema): Json {
  return mapSchema(schema, ({ required: _required, ...node }) => node) as Json
}

/**
 * The audit's form: what the serializer would write, made exact: an object with named fields takes
 * no other field. A missing field is no finding: the serializer passes that on as it is.
 */
export function exactSchema(schema: TSchema): Json {
  return mapSchema(serializerSchema(schema), (node) =>
    node.type === 'object' && isRecord(node.properties) && node.additionalProperties === undefined
      ? { ...node, additionalProperties: false }
      : node,
  ) as Json
}

const byRoute = new Map<string, OperationName>(operations.map((operation) => [`${operation.method} /${operation.path}`, operation.name]))

/** The operation of the table served at this method and address under the prefix, if any. */
export function operationAt(method: string, url: string, prefix: string): OperationName | undefined {
  return url.startsWith(`${prefix}/`) ? byRoute.get(`${method} ${url.slice(prefix.length)}`) : undefined
}

export type ReplyDifference = { operation: string; path: string; problem: string }

/** What a reply holds that its schema would drop or change, in words a test report can show. */
export function differences(operation: string, errors: ErrorObject[] | null | undefined): ReplyDifference[] {
  return (errors ?? []).map((error) => ({
    operation,
    path:
      error.keyword === 'additionalProperties' ? `${error.instancePath}/${String(error.params.additionalProperty)}` : error.instancePath,
    problem: error.keyword === 'additionalProperties' ? 'not in the schema' : `${error.keyword}: ${error.message ?? ''}`,
  }))
}

/** `checked`: the operations whose success this service has checked, each also written once to `<pid>.checked`. */
function auditHook(dir: string, operation: string, validate: ValidateFunction, checked: Set<string>): preSerializationHookHandler<unknown> {
  const file = join(dir, `${process.pid}.jsonl`)
  return (_request, reply, payload, done) => {
    if (reply.statusCode === 200 && !validate(payload)) {
      const lines = differences(operation, validate.errors).map((difference) => JSON.stringify(difference) + '\n')
      appendFileSync(file, lines.join(''))
    }
    // A refusal says nothing of the success shape, so only a success counts as a check of it.
    if (isRecord(payload) && payload.code === 200 && !checked.has(operation)) {
      checked.add(operation)
      appendFileSync(join(dir, `${process.pid}.checked`), operation + '\n')
    }
    done(null, payload)
  }
}

/**
 * Gives each route of the table its reply schema as the route is added; with an audit folder, also
 * the check that records what the schema would change.
 */
export function attachReplySchemas(scope: FastifyInstance, prefix: string, auditDir: string | null): void {
  const ajv = auditDir ? new Ajv({ strict: false, allErrors: true }) : undefined
  if (auditDir) mkdirSync(auditDir, { recursive: true })
  const checked = new Set<string>()
  scope.addHook('onRoute', (route: RouteOptions) => {
    const method = [route.method].flat()[0]
    const name = method ? operationAt(method, route.url, prefix) : undefined
    if (!name) return
    const reply = contracts[name].reply
    route.schema = { ...route.schema, response: { 200: serializerSchema(reply) } }
    if (ajv && auditDir)
      route.preSerialization = [
        ...[route.preSerialization ?? []].flat(),
        auditHook(auditDir, name, ajv.compile(exactSchema(reply)), checked),
      ]
  })
}
