import type { FastifyInstance } from 'fastify'

/** A list's query with the console's time zone, which its days are read in. */
export function zoned<T extends object>(app: FastifyInstance, query: T): T & { timeZone: string } {
  return { ...query, timeZone: app.settings.consoleTimeZone }
}
