import type { FastifyInstance } from 'fastify'

// Every text the service takes in, in bodies, query strings and paths, at any depth of a JSON
// value and in its keys: no control character but tab and the line breaks. PostgreSQL cannot
// store NUL in a text column while SQLite can, and no form of the app or the console means one.

// eslint-disable-next-line no-control-regex -- matching control characters is this rule's whole job
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

export function hasControlCharacter(text: string): boolean {
  return controlCharacter.test(text)
}

/** No field name: the value itself, or a key, holds the character. */
export const anyField = ''

/**
 * The top-level field whose value holds a text with a control character, `anyField` when the
 * value itself or a key does, undefined when none does. Walked without recursion, so that a
 * deeply nested body cannot exhaust the stack.
 */
export function fieldWithControlCharacter(value: unknown): string | undefined {
  if (typeof value === 'string') return hasControlCharacter(value) ? anyField : undefined
  if (typeof value !== 'object' || value === null) return undefined
  for (const [field, member] of Object.entries(value)) {
    if (hasControlCharacter(field)) return anyField
    const pending: unknown[] = [member]
    while (pending.length > 0) {
      const next = pending.pop()
      if (typeof next === 'string') {
        if (hasControlCharacter(next)) return Array.isArray(value) ? anyField : field
      } else if (typeof next === 'object' && next !== null) {
        for (const [key, inner] of Object.entries(next)) {
          if (hasControlCharacter(key)) return Array.isArray(value) ? anyField : field
          pending.push(inner)
        }
      }
    }
  }
  return undefined
}

export const controlCharacterKeyword = 'controlCharacter'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * true: a payment provider's notification, checked by its signature and answered in the
     * provider's own form, where a refusal in the envelope would read as accepted.
     */
    providerNotification?: boolean
  }
}

const parts = ['params', 'querystring', 'body'] as const

/**
 * Refuses a request carrying a control character before any route sees it, as a validation
 * failure of the field, so that both error handlers answer "<label>包含无效字符".
 */
export function installTextRule(app: FastifyInstance): void {
  // Without a promise: nearly every request passes, and passes at once.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.routeOptions.config.providerNotification) return done()
    for (const part of parts) {
      const value = part === 'params' ? request.params : part === 'querystring' ? request.query : request.body
      const found = fieldWithControlCharacter(value)
      if (found === undefined) continue
      // A wildcard path (a picture's address) has no field a person would know by name.
      const field = found === '*' ? anyField : found
      const error = Object.assign(new Error(`${part} holds a control character`), {
        statusCode: 400,
        validation: [
          {
            keyword: controlCharacterKeyword,
            instancePath: field === anyField ? '' : `/${field.replaceAll('~', '~0').replaceAll('/', '~1')}`,
            params: {},
          },
        ],
        validationContext: part,
      })
      return done(error)
    }
    done()
  })
}
