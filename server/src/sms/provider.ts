import type { SmsScene } from '../db/schema'

export interface SmsProvider {
  /** Delivers one code; a rejection means the member did not get it. */
  send(mobile: string, scene: SmsScene, code: string): Promise<void>
}
