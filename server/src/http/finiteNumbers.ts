import type { FastifyInstance } from 'fastify'
import { refuse } from './reply'

// Schema coercion turns a text such as "1e309" into Infinity, and Ajv lets Infinity through its
// integer and maximum checks; no operation means such a number, and the database cannot store it.
function firstNonFinite(values: unknown): string | undefined {
  if (!values || typeof values !== 'object' || Array.isArray(values)) return undefined
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'number' && !Number.isFinite(value)) return name
  }
  return undefined
}

/** Refuses, after validation, any parameter that came out as a number that is not finite. */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const name = firstNonFinite(request.body) ?? firstNonFinite(request.query)
    if (name !== undefined) throw refuse(`参数${name}不是有效的数字`)
  })
}
