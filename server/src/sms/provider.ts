import type { FastifyBaseLogger } from 'fastify'
import type { SmsScene } from '../db/schema'

/** The log of the request that asked for the code, so that a sender's lines carry its id. */
export type SmsLog = Pick<FastifyBaseLogger, 'info' | 'warn'>

export interface SmsProvider {
  /** Delivers one code; a rejection means the member did not get it. */
  send(mobile: string, scene: SmsScene, code: string, log?: SmsLog): Promise<void>
}
