import { Type, type TProperties } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { busyMessage, isBusyError } from '../../http/errors'
import { Refusal } from '../../http/reply'

// Bulk work in the console: each chosen item goes through the same single action as its own button
// (its checks, its record, its money bounds), one after the other, and the reply says for each
// whether it was done and why not.

export const bulkIds = Type.Array(Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }), {
  title: '所选记录',
  minItems: 1,
  maxItems: 100,
})

/** A bulk action's body: the chosen ids and the action's own fields. */
export const bulkBody = <T extends TProperties>(fields: T) => Type.Object({ ids: bulkIds, ...fields })

export type BulkResult = { id: number; ok: boolean; msg: string }

export async function eachItem(
  request: FastifyRequest,
  ids: readonly number[],
  done: string,
  action: (id: number, index: number) => Promise<unknown>,
): Promise<{ code: 200; results: BulkResult[] }> {
  const results: BulkResult[] = []
  const seen = new Set<number>()
  for (const [index, id] of ids.entries()) {
    if (seen.has(id)) continue
    seen.add(id)
    try {
      await action(id, index)
      results.push({ id, ok: true, msg: done })
    } catch (error) {
      results.push({ id, ok: false, msg: failure(request, id, error) })
    }
  }
  return { code: 200, results }
}

function failure(request: FastifyRequest, id: number, error: unknown): string {
  if (error instanceof Refusal) return error.message
  if (isBusyError(error)) return busyMessage
  request.log.error({ err: error, id }, 'bulk console action failed')
  return '处理失败，请稍后重试'
}
