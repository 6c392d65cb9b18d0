import type { FastifyInstance } from 'fastify'

/** A list's query with the time zone its days are read in. */
export function zoned<T extends object>(app: FastifyInstance, query: T): T & { timeZone: string } {
  return { ...query, timeZone: app.settings.consoleTimeZone }
}
