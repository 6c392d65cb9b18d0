import type { FastifyBaseLogger } from 'fastify'
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import { credentialText, required } from '../credentialFiles'
import type { SmsScene } from '../db/schema'
import { refuse } from '../http/reply'
import type { TencentSmsSettings } from '../settings'
import type { SmsLog, SmsProvider } from './provider'

// Tencent Cloud SMS through its official SDK: one approved template whose only parameter is the
// code, and the approved signature. The log gets the number and the outcome, never the code.

type SmsClient = InstanceType<typeof tencentSms.sms.v20210111.Client>

/** Outcomes the member can act on get their own message; every other failure is the service's. */
const memberMessages: Record<string, string> = {
  'LimitExceeded.PhoneNumberDailyLimit': '今日验证码发送次数已达上限',
  'LimitExceeded.PhoneNumberCountLimit': '发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberOneHourLimit': '发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberThirtySecondLimit': '发送过于频繁，请稍后再试',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': '今日验证码发送次数已达上限',
  'InvalidParameterValue.IncorrectPhoneNumber': '该手机号无法接收短信',
  'FailedOperation.PhoneNumberInBlacklist': '该手机号无法接收短信',
}

export class TencentSmsProvider implements SmsProvider {
  constructor(
    private readonly client: Pick<SmsClient, 'SendSms'>,
    private readonly options: { sdkAppId: string; signName: string; templateId: string },
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  ) {}

  async send(mobile: string, _scene: SmsScene, code: string, requestLog?: SmsLog): Promise<void> {
    const log = requestLog ?? this.log
    let outcome: string
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.options.sdkAppId,
        SignName: this.options.signName,
        TemplateId: this.options.templateId,
        TemplateParamSet: [code],
      })
      outcome = answer.SendStatusSet?.[0]?.Code ?? 'NoStatus'
    } catch (error) {
      // The SDK's error names the API error (AuthFailure..., a network failure); its text is not logged.
      outcome = String((error as { code?: unknown }).code ?? (error as Error).name ?? 'RequestFailed')
    }
    if (outcome === 'Ok') {
      log.info({ mobile, outcome }, 'SMS code sent')
      return
    }
    log.warn({ mobile, outcome }, 'SMS code not sent')
    const message = memberMessages[outcome]
    if (message) throw refuse(message)
    throw new Error(`SMS not sent: ${outcome}`)
  }
}

/** The live sender from its settings; a missing setting or an unreadable key file stops the start. */
export function tencentSmsFromSettings(settings: TencentSmsSettings, log: Pick<FastifyBaseLogger, 'info' | 'warn'>): TencentSmsProvider {
  const setting = 'SMS_PROVIDER'
  const endpoint = new URL(settings.endpoint)
  const client = new tencentSms.sms.v20210111.Client({
    credential: {
      secretId: required(settings.secretId, 'TENCENT_SMS_SECRET_ID', setting),
      secretKey: credentialText(settings.secretKeyFile, 'TENCENT_SMS_SECRET_KEY_FILE', setting),
    },
    region: settings.region,
    profile: { httpProfile: { endpoint: endpoint.host, protocol: `${endpoint.protocol}//`, reqTimeout: 10 } },
  })
  return new TencentSmsProvider(
    client,
    {
      sdkAppId: required(settings.sdkAppId, 'TENCENT_SMS_SDK_APP_ID', setting),
      signName: required(settings.signName, 'TENCENT_SMS_SIGN_NAME', setting),
      templateId: required(settings.templateId, 'TENCENT_SMS_TEMPLATE_ID', setting),
    },
    log,
  )
}
