/*
 * Turns the SMS settings into the sender that sendCode delivers through, giving it the log for its
 * output.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings'
import { DemoSmsProvider } from './demoProvider'
import type { SmsProvider } from './provider'
import { tencentSmsFromSettings } from './tencentSms'

/** The SMS sender that SMS_PROVIDER names; null when it is "off". */
export function buildSmsProvider(settings: Settings, log: FastifyBaseLogger): SmsProvider | null {
  if (settings.sms.provider === 'live') return tencentSmsFromSettings(settings.sms.tencent, log)
  if (settings.sms.provider === 'demo') return new DemoSmsProvider((line) => log.info(line))
  // Any value but 'live' or 'demo' ends here; sendCode then refuses before storing a code.
  return null
}
