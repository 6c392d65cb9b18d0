import type { SmsScene } from '../db/schema'
import type { SmsProvider } from './provider'

/**
 * Sends nothing: writes one line per code to the log, in a fixed form that the browser tests
 * read. The last code per number and scene is kept so that service tests need no log.
 */
export class DemoSmsProvider implements SmsProvider {
  private readonly lastCodes = new Map<string, string>()

  constructor(private readonly writeLine: (line: string) => void) {}

  async send(mobile: string, scene: SmsScene, code: string): Promise<void> {
    this.lastCodes.set(`${mobile}|${scene}`, code)
    this.writeLine(`[demo-sms] mobile=${mobile} scene=${scene} code=${code}`)
  }

  lastCode(mobile: string, scene: SmsScene = 'login'): string | undefined {
    return this.lastCodes.get(`${mobile}|${scene}`)
  }
}
