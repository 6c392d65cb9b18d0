import type { SmsScene } from '../db/schema'
import type { SmsLog, SmsProvider } from './provider'

/**
 * Sends nothing: writes one line per code to the log, in a fixed form that the browser tests
 * read. The line stands in for the phone, so it keeps the whole number and the code. The last code per number and scene is kept so that service tests need no log.
 */
export class DemoSmsProvider implements SmsProvider {
  private readonly lastCodes = new Map<string, string>()

  constructor(private readonly writeLine: (line: string) => void) {}

  async send(mobile: string, scene: SmsScene, code: string, log?: SmsLog): Promise<void> {
    this.lastCodes.set(`${mobile}|${scene}`, code)
    const line = `[demo-sms] mobile=${mobile} scene=${scene} code=${code}`
    if (log) log.info(line)
    else this.writeLine(line)
  }

  lastCode(mobile: string, scene: SmsScene = 'login'): string | undefined {
    return this.lastCodes.get(`${mobile}|${scene}`)
  }
}
