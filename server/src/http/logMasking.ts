import type { FastifyRequest } from 'fastify'

// A number of its own, not the middle of an order number.
const mobileDigits = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Mobile numbers in a text with their middle four digits hidden: 13800000001 → 138****0001. */
export function maskMobiles(text: string): string {
  return text.replace(mobileDigits, '$1****$2')
}

/** Log fields that are hidden: tokens entirely, mobile numbers but for their ends. */
export const redactedLogPaths = ['req.headers.token', 'headers.token', 'mobile', '*.mobile']

export function censorLogValue(value: unknown, path: string[]): unknown {
  if (path[path.length - 1] === 'token') return '[hidden]'
  return typeof value === 'string' ? maskMobiles(value) : value
}

/** The request as the debug log shows it; a number in the address is masked like any other. */
export function requestLogFields(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskMobiles(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
