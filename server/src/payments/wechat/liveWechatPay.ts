import type { KeyObject } from 'node:crypto'
import type { Clock } from '../../clock'
import { credentialText, privateKeyFile, required } from '../../credentialFiles'
import { refuse } from '../../http/reply'
import { SettingsError, type WechatLiveSettings } from '../../settings'
import type { WebCheckoutProvider, WebPaymentRequest } from '../flows'
import {
  refusedNotification,
  type CloseResult,
  type ConfirmedPayment,
  type NotificationCheck,
  type NotificationContext,
  type PaymentData,
  type PaymentProvider,
  type PaymentRequest,
  type PaymentState,
} from '../types'
import {
  appPaySign,
  authorization,
  nonceText,
  openResource,
  platformSignatureFault,
  platformSignatureOf,
  type PlatformKeys,
  type SealedResource,
} from './v3Crypto'
import { platformKeysFromSettings } from './platformKeys'
import { withCauses } from '../providerError'

// WeChat Pay API v3, APP payment: the prepay request, the phone's signed parameters, the signed
// and sealed notification, and the order query and close that the sweep uses. Every answer of the
// platform is taken only with its signature.

export type LiveWechatPayOptions = {
  appId: string
  merchantId: string
  merchantSerialNo: string
  privateKey: KeyObject
  platformKeys: PlatformKeys
  apiV3Key: Buffer
  /**
   * Put straight in front of paths that begin with "/", so it carries no trailing slash.
   */
  gateway: string
  notifyUrl: string
  clock: Clock
  /**
   * Limits the whole exchange, reading the body included; 10 seconds when left out.
   */
  timeout_ms?: number
}

/** The decrypted resource of a payment notification, and the answer of an order query. */
export type WechatTransaction = {
  /**
   * All optional because the JSON is only cast to this type; paid() does the checking.
   */
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  success_time?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

/**
 * An answer that can't be used: unsigned, not JSON, an unexpected status or the wrong order.
 * Network failures and timeouts of fetch pass through as their own errors.
 */
export class WechatPayAnswerError extends Error {
  override name = 'WechatPayAnswerError'
}

export type WechatAnswer = { status: number; body: string; json: Record<string, unknown> }

/**
 * Admits no "/", "?" or "%", so a matching number can go into a URL path unescaped. "R-1024"
 * passes, "R-102" is one character short.
 */
const orderNumberShape = /^[A-Za-z0-9_*|-]{6,32}$/

export class LiveWechatPay implements PaymentProvider, WebCheckoutProvider {
  readonly name = 'wechat'
  readonly webFlow = 'wechat_h5'

  constructor(readonly options: LiveWechatPayOptions) {}

  async createPayment(request: PaymentRequest): Promise<PaymentData> {
    const { appId, merchantId } = this.options
    const answer = await this.prepay('app', request)
    const prepayId = answer.prepay_id
    if (typeof prepayId !== 'string' || !prepayId) throw new WechatPayAnswerError(`prepay ${request.outTradeNo}: no prepay_id`)
    const timestamp = String(Math.floor(this.options.clock() / 1000))
    const noncestr = nonceText()
    return {
      appid: appId,
      partnerid: merchantId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: appPaySign(this.options.privateKey, appId, timestamp, noncestr, prepayId),
    }
  }

  /**
   * H5 payment: WeChat Pay's own page (`h5_url`), which hands the payment over to the WeChat app and
   * then sends the payer to `redirect_url`, possibly before the payment is finished; only the
   * notification and the query tell whether it was paid.
   */
  async createWebPayment(request: WebPaymentRequest): Promise<PaymentData & { url: string }> {
    const answer = await this.prepay('h5', request, { scene_info: { payer_client_ip: request.clientIp, h5_info: { type: 'Wap' } } })
    const h5Url = answer.h5_url
    if (typeof h5Url !== 'string' || !/^https?:\/\//.test(h5Url))
      throw new WechatPayAnswerError(`h5 prepay ${request.outTradeNo}: no h5_url`)
    const url = `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(request.returnUrl)}`
    return { url }
  }

  /** Opens a payment of this kind; an order the platform holds as paid or closed is refused in words. */
  private async prepay(kind: 'app' | 'h5', request: PaymentRequest, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const answer = await this.call('POST', `/v3/pay/transactions/${kind}`, {
      appid: this.options.appId,
      mchid: this.options.merchantId,
      description: request.description.slice(0, 127),
      out_trade_no: request.outTradeNo,
      notify_url: this.options.notifyUrl,
      amount: { total: request.amountCents, currency: 'CNY' },
      ...extra,
    })
    if (answer.status === 200) return answer.json
    const code = answer.json.code
    if (code === 'ORDERPAID') throw refuse('订单已支付')
    if (code === 'ORDER_CLOSED') throw refuse('订单已关闭')
    const prefix = kind === 'app' ? 'prepay' : 'h5 prepay'
    throw new WechatPayAnswerError(
      `${prefix} ${request.outTradeNo}: HTTP ${answer.status} ${String(code)} ${String(answer.json.message ?? '')}`,
    )
  }

  /** Platform signature over the raw body, then the sealed resource opened with the APIv3 key, then its fields. */
  verifyNotification(body: unknown, context?: NotificationContext): NotificationCheck {
    // The platform notifies payments only once they succeeded; anything else is kept for a look, not dropped.
    const opened = this.openSealed(body, context, ['TRANSACTION.SUCCESS'])
    if (typeof opened === 'string') return refusedNotification(opened)
    const transaction = opened.resource as WechatTransaction
    const transactionFault = this.transactionFault(transaction)
    return transactionFault ? refusedNotification(transactionFault) : { outcome: 'paid', payment: this.confirmed(transaction) }
  }

  /** A notification of one of these events (a refund's), its platform signature checked and its sealed resource opened; otherwise why not. */
  openNotification(
    body: unknown,
    context: NotificationContext | undefined,
    eventTypes: readonly string[],
  ): { eventType: string; resource: Record<string, unknown> } | string {
    return this.openSealed(body, context, eventTypes)
  }

  /** The event and its opened resource, or why the notification is refused. */
  private openSealed(
    body: unknown,
    context: NotificationContext | undefined,
    eventTypes: readonly string[],
  ): { eventType: string; resource: Record<string, unknown> } | string {
    if (!context || typeof body !== 'object' || body === null || Array.isArray(body)) return 'not a JSON notification'
    const fault = platformSignatureFault(
      this.options.platformKeys,
      platformSignatureOf(context.headers),
      context.rawBody,
      this.options.clock(),
    )
    if (fault) return fault
    const notification = body as { event_type?: unknown; resource?: SealedResource }
    if (typeof notification.event_type !== 'string' || !eventTypes.includes(notification.event_type))
      return `event_type ${String(notification.event_type)}, not ${eventTypes.join(' or ')}`
    if (notification.resource?.algorithm !== 'AEAD_AES_256_GCM') return `resource algorithm ${String(notification.resource?.algorithm)}`
    let plainText: string
    try {
      plainText = openResource(this.options.apiV3Key, notification.resource)
    } catch {
      return 'resource does not open with the APIv3 key'
    }
    try {
      const resource: unknown = JSON.parse(plainText)
      if (typeof resource !== 'object' || resource === null) return 'resource is not a JSON object'
      return { eventType: notification.event_type, resource: resource as Record<string, unknown> }
    } catch {
      return 'resource is not JSON'
    }
  }

  async queryPayment(outTradeNo: string): Promise<PaymentState> {
    if (!orderNumberShape.test(outTradeNo)) return { state: 'unknown' }
    const answer = await this.call(
      'GET',
      `/v3/pay/transactions/out-trade-no/${outTradeNo}?mchid=${encodeURIComponent(this.options.merchantId)}`,
    )
    if (answer.status === 404 && answer.json.code === 'ORDER_NOT_EXIST') return { state: 'unknown' }
    if (answer.status !== 200) throw new WechatPayAnswerError(`query ${outTradeNo}: HTTP ${answer.status} ${String(answer.json.code)}`)
    const transaction = answer.json as WechatTransaction
    if (transaction.out_trade_no !== outTradeNo)
      throw new WechatPayAnswerError(`query ${outTradeNo}: answered for order ${String(transaction.out_trade_no)}`)
    if (transaction.mchid !== this.options.merchantId)
      throw new WechatPayAnswerError(`query ${outTradeNo}: mchid ${String(transaction.mchid)} is not ${this.options.merchantId}`)
    if (transaction.trade_state === 'SUCCESS') {
      const fault = this.transactionFault(transaction)
      if (fault) throw new WechatPayAnswerError(`query ${outTradeNo}: ${fault}`)
      return { state: 'paid', ...this.confirmed(transaction) }
    }
    // REFUND means it was paid once; the service applies payments only from SUCCESS.
    return { state: transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED' ? 'closed' : 'unpaid' }
  }

  async closePayment(outTradeNo: string): Promise<CloseResult> {
    const before = await this.queryPayment(outTradeNo)
    if (before.state === 'paid') return { closed: false, payment: before }
    // Never prepaid: nothing exists at the platform to pay, and the closed order asks for none.
    if (before.state === 'unknown' || before.state === 'closed') return { closed: true }
    const answer = await this.call('POST', `/v3/pay/transactions/out-trade-no/${outTradeNo}/close`, { mchid: this.options.merchantId })
    if (answer.status !== 204 && answer.status !== 200) {
      // Paid in the meantime: the platform refuses the close, and the query tells the payment.
      const after = await this.queryPayment(outTradeNo)
      if (after.state === 'paid') return { closed: false, payment: after }
      // Still not paid, so the order may remain payable; throwing keeps the caller from taking it
      // as closed.
      throw new WechatPayAnswerError(`close ${outTradeNo}: HTTP ${answer.status} ${String(answer.json.code)}`)
    }
    return { closed: true }
  }

  /** Why a transaction is not a payment to this merchant's app that can be applied; undefined when it is. */
  private transactionFault(transaction: WechatTransaction): string | undefined {
    const { appid, mchid, out_trade_no, transaction_id, trade_state, amount } = transaction
    if (appid !== this.options.appId) return `appid ${String(appid)} is not ${this.options.appId}`
    if (mchid !== this.options.merchantId) return `mchid ${String(mchid)} is not ${this.options.merchantId}`
    if (trade_state !== 'SUCCESS') return `trade_state ${String(trade_state)}, not SUCCESS`
    if (typeof out_trade_no !== 'string' || !orderNumberShape.test(out_trade_no)) return `unreadable out_trade_no ${String(out_trade_no)}`
    if (typeof transaction_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(transaction_id))
      return `unreadable transaction_id ${String(transaction_id)}`
    if (!Number.isSafeInteger(amount?.total) || (amount?.total ?? 0) <= 0 || (amount?.currency ?? 'CNY') !== 'CNY')
      return `amount ${JSON.stringify(amount)} is not a positive total in CNY`
    return undefined
  }

  /** A transaction without a fault, as the payment it confirms. */
  private confirmed(transaction: WechatTransaction): ConfirmedPayment {
    const paidAt = typeof transaction.success_time === 'string' ? Date.parse(transaction.success_time) : Number.NaN
    return {
      outTradeNo: transaction.out_trade_no!,
      transactionId: transaction.transaction_id!,
      amountCents: transaction.amount!.total!,
      paidAt: Number.isNaN(paidAt) ? this.options.clock() : paidAt,
    }
  }

  /** One signed request; the answer counts only with the platform's signature. */
  async call(method: 'GET' | 'POST', path: string, payload?: object): Promise<WechatAnswer> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = Math.floor(this.options.clock() / 1000)
    const merchant = { merchantId: this.options.merchantId, serialNo: this.options.merchantSerialNo, privateKey: this.options.privateKey }
    let response: Response
    let text: string
    try {
      response = await fetch(`${this.options.gateway}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'user-agent': 'kelvora-server',
          authorization: authorization(merchant, method, path, body, timestamp, nonceText()),
        },
        body: method === 'GET' ? undefined : body,
        signal: AbortSignal.timeout(this.options.timeout_ms ?? 10_000),
      })
      text = await response.text()
    } catch (error) {
      throw new WechatPayAnswerError(`${method} ${path.split('?')[0]}: no answer: ${withCauses(error)}`)
    }
    const headers = Object.fromEntries(response.headers.entries())
    const fault = platformSignatureFault(this.options.platformKeys, platformSignatureOf(headers), text, this.options.clock())
    if (fault) throw new WechatPayAnswerError(`${method} ${path.split('?')[0]}: HTTP ${response.status} refused: ${fault}`)
    let json: Record<string, unknown> = {}
    if (text) {
      try {
        json = JSON.parse(text) as Record<string, unknown>
      } catch {
        throw new WechatPayAnswerError(`${method} ${path.split('?')[0]}: answer is not JSON`)
      }
    }
    return { status: response.status, body: text, json }
  }
}

/** The live provider from its settings; a missing or unreadable credential stops the start. */
export function liveWechatPayFromSettings(settings: WechatLiveSettings, notifyUrl: string, clock: Clock): LiveWechatPay {
  const setting = 'WECHAT_PAY_PROVIDER'
  const apiV3Key = Buffer.from(credentialText(settings.apiV3KeyFile, 'WECHAT_PAY_APIV3_KEY_FILE', setting), 'utf8')
  if (apiV3Key.length !== 32)
    throw new SettingsError(
      `WECHAT_PAY_APIV3_KEY_FILE: the APIv3 key must be 32 characters, ${settings.apiV3KeyFile} holds ${apiV3Key.length}`,
    )
  return new LiveWechatPay({
    appId: required(settings.appId, 'WECHAT_PAY_APP_ID', setting),
    merchantId: required(settings.merchantId, 'WECHAT_PAY_MCH_ID', setting),
    merchantSerialNo: required(settings.merchantSerialNo, 'WECHAT_PAY_MCH_SERIAL_NO', setting),
    privateKey: privateKeyFile(settings.privateKeyFile, 'WECHAT_PAY_PRIVATE_KEY_FILE', setting),
    platformKeys: platformKeysFromSettings(settings),
    apiV3Key,
    gateway: settings.gateway,
    notifyUrl,
    clock,
  })
}
