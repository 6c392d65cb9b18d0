import type { FastifyInstance } from 'fastify'

// The console's pages and answers are never framed, never sniffed, and load only our own code.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus and the editor set inline styles on their elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export function installConsoleHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy)
    reply.header('X-Frame-Options', 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
    if (request.url.startsWith('/admin/api/')) reply.header('Cache-Control', 'no-store')
  })
}
