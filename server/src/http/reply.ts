// The envelope every operation answers with, at HTTP 200: code 200 success, 400 refused, -1 no session.

export type Envelope = { code: number; msg: string; [field: string]: unknown }

export function ok(payload: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: 200, msg, ...payload }
}

/** An expected refusal: the error handler answers it as code 400 with this message. */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

export function refuse(msg: string): Refusal {
  return new Refusal(msg)
}

export const notLoggedIn: Envelope = Object.freeze({ code: -1, msg: '请先登录' })
