import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

// Request validation as the route families need it, around Fastify's own Ajv compiler:
// - a number field marked `blankAsAbsent` treats null and the empty (or blank) text as not sent,
//   because the screens send "" for "none" in the same field where they send an id;
// - a number field marked `wholeText` takes a number or its text only: Ajv would read true as 1
//   and null as 0, so those stay texts and are refused like any other text that is no number;
// - `rangeMessage` replaces the refusal of a number out of range (errors.ts reads it);
// - a parameter that coercion turned into an infinite number ("1e309") is refused: Ajv lets it
//   through its integer and maximum checks, no operation means it, and the database cannot store it.
// After this, a handler receives numbers as numbers and never parses text again.

type Issue = { keyword: string; instancePath: string; params: Record<string, unknown> }
type Validate = ((data: unknown, context?: unknown) => boolean) & { errors?: Issue[] | null; schemaEnv?: unknown }
type PropertySchema = { blankAsAbsent?: boolean; wholeText?: boolean }
type RouteSchema = { schema: { properties?: Record<string, PropertySchema> } }

/** The schema keywords this service adds; Ajv keeps them as annotations. */
export const serviceKeywords = ['blankAsAbsent', 'wholeText', 'rangeMessage']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type TextField = { name: string; blankAsAbsent: boolean }

function textFields(schema: RouteSchema['schema']): TextField[] {
  return Object.entries(schema?.properties ?? {})
    .filter(([, property]) => property.blankAsAbsent === true || property.wholeText === true)
    .map(([name, property]) => ({ name, blankAsAbsent: property.blankAsAbsent === true }))
}

function prepare(data: Record<string, unknown>, fields: TextField[]): void {
  for (const { name, blankAsAbsent } of fields) {
    const value = data[name]
    if (blankAsAbsent && (value === null || (typeof value === 'string' && value.trim() === ''))) delete data[name]
    else if (value === null || typeof value === 'boolean') data[name] = String(value)
  }
}

function firstNonFinite(values: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'number' && !Number.isFinite(value)) return name
  }
  return undefined
}

function withServiceRules(validate: Validate, fields: TextField[]): Validate {
  const wrapped: Validate = (data, context) => {
    if (isRecord(data)) prepare(data, fields)
    if (!validate(data, context)) {
      wrapped.errors = validate.errors
      return false
    }
    const name = isRecord(data) ? firstNonFinite(data) : undefined
    wrapped.errors = name === undefined ? null : [{ keyword: 'finite', instancePath: `/${name}`, params: {} }]
    return name === undefined
  }
  // Fastify passes the parent only to validators that carry this, so that Ajv may coerce a root value.
  if (validate.schemaEnv) wrapped.schemaEnv = validate.schemaEnv
  return wrapped
}

export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator(externalSchemas, options) {
      const build = AjvCompiler()(externalSchemas, options)
      return (route: RouteSchema & Parameters<typeof build>[0]) =>
        withServiceRules(build(route) as Validate, textFields(route.schema)) as ReturnType<typeof build>
    },
  },
}
