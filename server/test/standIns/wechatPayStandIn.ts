/*
 * Runs a local HTTP server that prepays, queries, closes and refunds orders for signed API calls,
 * and serves a payment page to browsers without a signature. Its state is two maps, `orders` and
 * `refunds`, which the caller can read and change directly. An order has to be collected before it
 * can be refunded, and a refund stays PROCESSING until `completeRefund`. Paying or completing a
 * refund yields a sealed and signed delivery that the test posts itself, except that the page's
 * form posts its own. The clock, the failures, the refund refusal and the answer signer are read
 * while answering, so a change affects the next request.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  nonceText,
  readAuthorization,
  sealResource,
  signatureMessage,
  signText,
  verifyText,
  type SealedResource,
} from '../../src/payments/wechat/v3Crypto'
import { listen, type ProviderFailure, type StandInServer } from './listen'

// Stands in for WeChat Pay API v3: it checks each request's merchant signature, keeps the orders
// it prepaid, checks the phone's signed parameters when the payer pays, answers signed with the
// platform key, and notifies with the transaction sealed under the APIv3 key, as the platform does.
// Its keys and the APIv3 key are made for each test run. It signs with a public key (PUB_KEY_ID_...)
// and, as during a rotation, can sign with an older platform certificate too (a fixed test certificate).
// Refunds are checked against the collected payment, kept by refund number (asked again, the same
// refund), and notified sealed alike once they are made.

const fixtures = fileURLToPath(new URL('../fixtures/wechatPay/', import.meta.url))
/** The fixed test certificate and its key: the platform certificate that a rotation replaces. */
export const fixedCertificateFile = join(fixtures, 'fixed_cert.pem')
export const fixedKeyFile = join(fixtures, 'fixed_key.pem')

/**
 * The key and its serial belong together: the serial goes out as a header and tells the receiver
 * which key to verify with.
 */
export type PlatformSigner = { key: KeyObject; serial: string }

/**
 * `total` is the amount of the whole order and `refund` the part given back. `success_time` stays
 * unset unless the refund ends as SUCCESS.
 */
export type WechatRefund = {
  out_refund_no: string
  refund_id: string
  transaction_id: string
  out_trade_no: string
  refund: number
  total: number
  notify_url: string
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED'
  success_time?: string
}

/**
 * `transaction_id` and `success_time` are filled in by `collect`, so they are absent on an order
 * that was not paid. The map holds the live object, so changing a field changes later answers.
 */
export type WechatOrder = {
  out_trade_no: string
  prepay_id: string
  appid: string
  total: number
  description: string
  notify_url: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id?: string
  success_time?: string
  /** "H5": prepaid for WeChat Pay's page, with the payer's address that the page must be opened from. */
  trade_type?: 'APP' | 'H5'
  payer_client_ip?: string
}

/**
 * The signature covers the exact text of `body`, so it must be posted unchanged, not parsed and
 * serialised again.
 */
export type WechatNotificationDelivery = { headers: Record<string, string>; body: string }

/**
 * Each field spoils one aspect of an otherwise genuine notification; an empty object spoils
 * nothing. `transaction` and `apiV3Key` act before signing, so the signature still verifies, while
 * `afterSigning` leaves a body that no longer matches it.
 */
export type NotificationForgery = {
  signWith?: KeyObject
  serial?: string
  apiV3Key?: Buffer
  /** Seconds added to the signing time. */
  skew_s?: number
  /** Fields of the transaction changed before sealing. */
  transaction?: Record<string, unknown>
  /** Changes the body after signing. */
  afterSigning?: (body: string) => string
}

export type WechatPayStandIn = {
  server: StandInServer
  appId: string
  merchantId: string
  settings: Record<string, string>
  orders: Map<string, WechatOrder>
  /** The clock the platform signs by (the suite's test clock). */
  clock: () => number
  /** The payer opens the H5 page address with its redirect_url; answers the order, checked as the platform does. */
  openPage(url: string, clientIp: string): { order: WechatOrder; redirectUrl: string }
  /** The payer pays through the H5 page; answers the notification and where the browser is sent back to. */
  payPage(url: string, clientIp: string): { delivery: WechatNotificationDelivery; redirectUrl: string }
  /** Notifications of payments made through the H5 page are posted to notify_url, unless this is false (lost). */
  deliverPageNotifications: boolean
  /** The payer pays in WeChat with the parameters the phone got; answers the notification to post. */
  pay(payData: Record<string, string>): WechatNotificationDelivery
  /** The platform collects a payment for this order number whatever its state (or for one it never prepaid). */
  collectAnyway(outTradeNo: string, total: number): WechatNotificationDelivery
  /** Refunds asked for, by out_refund_no; each request was checked against the collected payment. */
  refunds: Map<string, WechatRefund>
  /** The next refund requests are refused with this error answer (null: taken again). */
  refuseRefunds(error: { status: number; code: string; message: string } | null): void
  /** The refund is made; answers its notification (REFUND.SUCCESS) to post to its notify_url. */
  completeRefund(outRefundNo: string, status?: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'): WechatNotificationDelivery
  refundNotification(refund: WechatRefund, forgery?: NotificationForgery): WechatNotificationDelivery
  notification(order: WechatOrder, forgery?: NotificationForgery): WechatNotificationDelivery
  strangerKey: KeyObject
  /** The key of the public-key mode, and the older certificate that is still taken while the rotation overlaps. */
  platform: { current: PlatformSigner; oldCertificate: PlatformSigner }
  /** Orders whose query and close fail, and how. */
  failing: Map<string, ProviderFailure>
  /** Who signs the answers from now on (the current key unless told). */
  signAnswersWith(signer: PlatformSigner): void
  close(): Promise<void>
}

/**
 * Shifts the instant by eight hours and then swaps the UTC mark for the offset, dropping
 * milliseconds. Epoch 0 becomes `1970-01-01T08:00:00+08:00`.
 */
const chinaIso = (epoch_ms: number) => new Date(epoch_ms + 8 * 3_600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')

export async function startWechatPayStandIn(): Promise<WechatPayStandIn> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The key is the 32 hex characters themselves taken as bytes, not the 16 random bytes behind
  // them. That lets the same key be written to a text file further down.
  const apiV3Key = Buffer.from(randomBytes(16).toString('hex'), 'utf8')
  const appId = 'wx8888888888888888'
  const merchantId = '1900009191'
  const merchantSerialNo = '3775B6A45ACD588826D15E583A95F5DD'
  const platformSerial = 'PUB_KEY_ID_0119000091912025010100000001'
  const orders = new Map<string, WechatOrder>()
  // The functions below read the time through this object, and `Object.assign` later extends this
  // same object into the returned one. That is why a test that sets `clock` on the result also
  // moves the time used here; a copy would break the link.
  const standIn = { clock: () => Date.now() }
  const refunds = new Map<string, WechatRefund>()
  let refusal: { status: number; code: string; message: string } | null = null
  const current: PlatformSigner = { key: platform.privateKey, serial: platformSerial }
  const oldCertificate: PlatformSigner = {
    key: createPrivateKey(readFileSync(fixedKeyFile, 'utf8')),
    serial: new X509Certificate(readFileSync(fixedCertificateFile, 'utf8')).serialNumber.toUpperCase(),
  }
  // Applies to API answers. Notifications are signed with `current` unless a forgery says
  // otherwise, whatever is set here.
  let answerSigner = current
  const failing = new Map<string, ProviderFailure>()

  // The timestamp is in whole seconds: a clock of 1700000500 ms gives 1700000, and a `skew_s` of
  // -600 makes it 1699400. The skewed value is the one signed, so such a message fails on its age
  // and not on its signature. A forged key or serial takes precedence over `signer`, and each can
  // be replaced without the other.
  function signedHeaders(body: string, forgery: NotificationForgery = {}, signer: PlatformSigner = current): Record<string, string> {
    const timestamp = String(Math.floor(standIn.clock() / 1000) + (forgery.skew_s ?? 0))
    const nonce = nonceText()
    return {
      'content-type': 'application/json',
      'request-id': randomBytes(8).toString('hex'),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': forgery.serial ?? signer.serial,
      'wechatpay-signature': signText(forgery.signWith ?? signer.key, signatureMessage(timestamp, nonce, body)),
    }
  }
  // Serialises once and signs that very string, so the body and the signature agree. Without
  // content the body is empty but still signed, as for the 204 that answers a close.
  const reply = (status: number, content?: object) => {
    const body = content === undefined ? '' : JSON.stringify(content)
    return { status, headers: signedHeaders(body, {}, answerSigner), body }
  }
  // The payment fields appear once the order has a transaction id. `payer_total` equals `total`,
  // so no discount is modelled. Queries and payment notifications share this shape.
  const transactionOf = (order: WechatOrder) => ({
    appid: order.appid,
    mchid: merchantId,
    out_trade_no: order.out_trade_no,
    trade_state: order.state,
    trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : order.state === 'CLOSED' ? '订单已关闭' : '订单未支付',
    ...(order.transaction_id
      ? { transaction_id: order.transaction_id, trade_type: 'APP', bank_type: 'OTHERS', success_time: order.success_time }
      : {}),
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  const server = await listen((request, body) => {
    const method = request.method ?? 'GET'
    const path = request.url ?? '/'
    const pageUrl = new URL(path, 'http://stand-in')
    const remote = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    // The page routes come before the signature check because a browser sends no merchant
    // signature.
    if (method === 'GET' && pageUrl.pathname === '/h5pay') return cashierPage(path, remote)
    if (method === 'POST' && pageUrl.pathname === '/h5pay') {
      const form = Object.fromEntries(new URLSearchParams(body))
      return payOnPage(form.page ?? '', remote, form.choice === 'pay')
    }
    const auth = readAuthorization(request.headers.authorization)
    // The signature is checked over the raw request path, query string included, and the exact
    // body text. The cheaper comparisons of merchant and serial come first, and a missing or
    // unreadable header stops at `auth`.
    const signed =
      auth &&
      auth.mchid === merchantId &&
      auth.serial_no === merchantSerialNo &&
      verifyText(merchant.publicKey, signatureMessage(method, path, auth.timestamp, auth.nonce_str, body), auth.signature)
    if (!signed) return reply(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const url = new URL(path, 'http://stand-in')
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const prepay = JSON.parse(body) as {
        appid: string
        mchid: string
        out_trade_no: string
        description: string
        notify_url: string
        amount: { total: number }
      }
      if (prepay.mchid !== merchantId || prepay.appid !== appId) return reply(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      // Prepaying again is allowed while the order is unpaid and the total is the same; it then
      // returns the first prepay id. A second request for 200 on an order prepaid for 100 is
      // refused.
      const known = orders.get(prepay.out_trade_no)
      if (known?.state === 'SUCCESS') return reply(400, { code: 'ORDERPAID', message: '该订单已支付' })
      if (known?.state === 'CLOSED') return reply(400, { code: 'ORDER_CLOSED', message: '订单已关闭' })
      if (known && known.total !== prepay.amount.total) return reply(400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' })
      // A known order is reused as it stands, so its description and notify_url remain those of
      // the first request.
      const order = known ?? {
        out_trade_no: prepay.out_trade_no,
        prepay_id: `wx${randomBytes(15).toString('hex')}`,
        appid: prepay.appid,
        total: prepay.amount.total,
        description: prepay.description,
        notify_url: prepay.notify_url,
        state: 'NOTPAY' as const,
      }
      orders.set(order.out_trade_no, order)
      return reply(200, { prepay_id: order.prepay_id })
    }
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
      const prepay = JSON.parse(body) as {
        appid: string
        mchid: string
        out_trade_no: string
        description: string
        notify_url: string
        amount: { total: number }
        scene_info?: { payer_client_ip?: string; h5_info?: { type?: string } }
      }
      if (prepay.mchid !== merchantId || prepay.appid !== appId) return reply(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      const ip = prepay.scene_info?.payer_client_ip
      // A check on the characters used, for IPv4 or IPv6 notation, not on whether the address is
      // well formed.
      if (!ip || !/^[\d.]+$|^[\da-f:]+$/i.test(ip)) return reply(400, { code: 'PARAM_ERROR', message: '缺少payer_client_ip' })
      if (prepay.scene_info?.h5_info?.type !== 'Wap') return reply(400, { code: 'PARAM_ERROR', message: 'h5_info.type有误' })
      const known = orders.get(prepay.out_trade_no)
      if (known?.state === 'SUCCESS') return reply(400, { code: 'ORDERPAID', message: '该订单已支付' })
      if (known?.state === 'CLOSED') return reply(400, { code: 'ORDER_CLOSED', message: '订单已关闭' })
      if (known && known.total !== prepay.amount.total) return reply(400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' })
      const order: WechatOrder = known ?? {
        out_trade_no: prepay.out_trade_no,
        prepay_id: `wx${randomBytes(15).toString('hex')}`,
        appid: prepay.appid,
        total: prepay.amount.total,
        description: prepay.description,
        notify_url: prepay.notify_url,
        state: 'NOTPAY',
      }
      // Set on a reused order too, so after a second prepay the page must be opened from the
      // newest address, and an order first prepaid for the app becomes an H5 one.
      order.trade_type = 'H5'
      order.payer_client_ip = ip
      orders.set(order.out_trade_no, order)
      // `server` is the result of the `listen` call this handler belongs to; it is set by the time
      // a client can know the port. `openPage` finds the order by `prepay_id` and does not look at
      // `package`.
      return reply(200, { h5_url: `${server.origin}/h5pay?prepay_id=${order.prepay_id}&package=${randomBytes(4).readUInt32BE()}` })
    }
    // Group 2 is present for a close and undefined for a query, which is how the two are told
    // apart below.
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    // Looked up before the order is touched, so a close that is made to fail leaves the order in
    // its state. Prepaying and refunds are not affected.
    const failure = byNumber ? failing.get(byNumber[1]) : undefined
    // The status is never written, since `listen` destroys the socket as soon as it sees `hangUp`.
    if (failure === 'no answer') return { status: 0, body: '', hangUp: true }
    if (failure === 'error answer') return reply(500, { code: 'SYSTEM_ERROR', message: '系统错误' })
    // The signature headers are present, but the signature is made with the stranger's key under
    // the serial of the usual signer. The status is 200, so it takes verification to tell that the
    // answer is not genuine.
    if (failure === 'unsigned answer') {
      const body = JSON.stringify({ code: 'SYSTEM_ERROR', message: '系统错误' })
      return { status: 200, headers: signedHeaders(body, { signWith: stranger.privateKey }, answerSigner), body }
    }
    if (byNumber) {
      const order = orders.get(byNumber[1])
      if (!byNumber[2] && method === 'GET')
        return order ? reply(200, transactionOf(order)) : reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // Closing is repeatable: an order already CLOSED is answered with 204 again. A paid order is
      // refused and stays SUCCESS.
      if (byNumber[2] && method === 'POST') {
        if (!order) return reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
        if (order.state === 'SUCCESS') return reply(400, { code: 'ORDERPAID', message: '订单已支付' })
        order.state = 'CLOSED'
        return reply(204)
      }
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && method === 'POST') {
      const asked = JSON.parse(body) as {
        transaction_id?: string
        out_trade_no?: string
        out_refund_no: string
        reason?: string
        notify_url?: string
        amount: { refund: number; total: number; currency: string }
      }
      // Must stay ahead of the refusal check: a refund number already taken is answered with its
      // current state even while new refunds are being refused.
      const known = refunds.get(asked.out_refund_no)
      if (known) return reply(200, refundOf(known))
      if (refusal) return reply(refusal.status, { code: refusal.code, message: refusal.message })
      // A transaction id, when given, decides alone; the order number counts only in its absence.
      // Orders that are not paid are passed over, so asking to refund one gives 404.
      const order = [...orders.values()].find(
        (candidate) =>
          candidate.state === 'SUCCESS' &&
          (candidate.transaction_id === asked.transaction_id || (!asked.transaction_id && candidate.out_trade_no === asked.out_trade_no)),
      )
      if (!order) return reply(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (!/^[A-Za-z0-9_*@|-]{1,64}$/.test(asked.out_refund_no) || !asked.notify_url)
        return reply(400, { code: 'PARAM_ERROR', message: '参数错误' })
      // Adds up the earlier refunds of this payment whatever their status, so those still
      // PROCESSING also use up the amount. With a total of 1000 and 300 already asked for, 700
      // passes and 701 is refused.
      const refunded = [...refunds.values()]
        .filter((refund) => refund.transaction_id === order.transaction_id)
        .reduce((sum, refund) => sum + refund.refund, 0)
      if (
        asked.amount.currency !== 'CNY' ||
        asked.amount.total !== order.total ||
        asked.amount.refund <= 0 ||
        asked.amount.refund > order.total - refunded
      ) {
        return reply(400, { code: 'INVALID_REQUEST', message: '退款金额有误' })
      }
      const refund: WechatRefund = {
        out_refund_no: asked.out_refund_no,
        refund_id: `50000${randomBytes(12).toString('hex')}`,
        transaction_id: order.transaction_id!,
        out_trade_no: order.out_trade_no,
        refund: asked.amount.refund,
        total: order.total,
        notify_url: asked.notify_url,
        status: 'PROCESSING',
      }
      refunds.set(refund.out_refund_no, refund)
      return reply(200, refundOf(refund))
    }
    const refundNumber = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)
    if (refundNumber && method === 'GET') {
      // Refund numbers may hold characters such as `|` that a client percent-encodes in a path, so
      // `a%7Cb` has to be decoded to find `a|b`.
      const refund = refunds.get(decodeURIComponent(refundNumber[1]))
      return refund ? reply(200, refundOf(refund)) : reply(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
    }
    return reply(404, { code: 'NOT_FOUND', message: '无此接口' })
  })

  // The shared shape for the first answer, a repeated request and a query; `refundNotification`
  // derives its content from it as well. `success_time` is left out until it is set.
  function refundOf(refund: WechatRefund) {
    return {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: refund.transaction_id,
      out_trade_no: refund.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status: refund.status,
      ...(refund.success_time ? { success_time: refund.success_time } : {}),
      create_time: chinaIso(standIn.clock()),
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
    }
  }

  // The order of steps matters: forged fields are merged in, the content is sealed, the envelope
  // is signed, and only then may `afterSigning` alter the body.
  function sealedDelivery(
    eventType: string,
    originalType: string,
    content: object,
    summary: string,
    forgery: NotificationForgery,
  ): WechatNotificationDelivery {
    // Forged fields are spread last and so win over the genuine ones. The merge is shallow: a
    // forged `amount` replaces the whole amount object, currency included.
    const resource: SealedResource & { original_type: string } = {
      ...sealResource(forgery.apiV3Key ?? apiV3Key, JSON.stringify({ ...content, ...forgery.transaction }), originalType),
      original_type: originalType,
    }
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: chinaIso(standIn.clock()),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource,
    })
    // Signed over the unaltered body, so a change by `afterSigning` is what makes verification
    // fail.
    const headers = signedHeaders(body, forgery)
    return { headers, body: forgery.afterSigning ? forgery.afterSigning(body) : body }
  }

  // The event type is fixed, while the sealed `trade_state` follows the order. Called for an order
  // still NOTPAY, it gives a success event around a transaction that is not paid.
  function notification(order: WechatOrder, forgery: NotificationForgery = {}): WechatNotificationDelivery {
    return sealedDelivery('TRANSACTION.SUCCESS', 'transaction', transactionOf(order), '支付成功', forgery)
  }

  function refundNotification(refund: WechatRefund, forgery: NotificationForgery = {}): WechatNotificationDelivery {
    // A notification differs from an API answer: `status` is sent as `refund_status`, the merchant
    // id is added, and the amount carries no currency.
    const { amount, status, ...fields } = refundOf(refund)
    const content = {
      mchid: merchantId,
      ...fields,
      refund_status: status,
      amount: { total: amount.total, refund: amount.refund, payer_total: amount.payer_total, payer_refund: amount.payer_refund },
    }
    const event = { SUCCESS: 'REFUND.SUCCESS', ABNORMAL: 'REFUND.ABNORMAL', CLOSED: 'REFUND.CLOSED', PROCESSING: 'REFUND.PROCESSING' }[
      status
    ]
    return sealedDelivery(event, 'refund', content, '退款成功', forgery)
  }

  /** The platform's checks on opening the H5 page: a known prepay id, a way back, and the payer's own address. */
  function openPage(address: string, clientIp: string): { order: WechatOrder; redirectUrl: string } {
    // The base address lets this accept both the full page URL a test holds and the bare path the
    // server gets from a request.
    const query = new URL(address, 'http://stand-in').searchParams
    const order = [...orders.values()].find((candidate) => candidate.prepay_id === query.get('prepay_id'))
    if (!order || order.trade_type !== 'H5') throw new Error('h5 page: unknown prepay id')
    const redirectUrl = query.get('redirect_url') ?? ''
    if (!/^https?:\/\//.test(redirectUrl)) throw new Error('h5 page: no redirect_url')
    // The platform refuses a page opened from another address than the one prepaid for ("网络环境未能通过安全验证").
    if (order.payer_client_ip !== clientIp) throw new Error(`h5 page: opened from ${clientIp}, prepaid for ${order.payer_client_ip}`)
    return { order, redirectUrl }
  }

  // The one place where an order becomes paid. It throws unless the order is NOTPAY, so paying
  // twice or paying a closed order fails before anything is changed.
  function collect(order: WechatOrder): void {
    if (order.state !== 'NOTPAY') throw new Error(`pay: order ${order.state}`)
    order.state = 'SUCCESS'
    order.transaction_id = `42000${randomBytes(12).toString('hex')}`
    order.success_time = chinaIso(standIn.clock())
  }

  // Builds the notification but does not post it; that is left to the caller.
  function payPage(address: string, clientIp: string): { delivery: WechatNotificationDelivery; redirectUrl: string } {
    const { order, redirectUrl } = openPage(address, clientIp)
    collect(order)
    return { delivery: notification(order), redirectUrl }
  }

  // The page address goes into a double-quoted attribute, so its `&` and quotes must be escaped.
  // The browser undoes this when it submits the form.
  const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  const htmlAnswer = (status: number, body: string) => ({ status, headers: { 'content-type': 'text/html; charset=utf-8' }, body })

  /** The H5 page as a browser sees it; confirming stands for the payment in the WeChat app it hands over to. */
  function cashierPage(address: string, clientIp: string) {
    let order: WechatOrder
    try {
      order = openPage(address, clientIp).order
    } catch (error) {
      return htmlAnswer(400, `<p>${escapeHtml(String(error))}</p>`)
    }
    // The form posts to the bare path, so it carries the full page address in the hidden `page`
    // field, from which `payOnPage` finds the order and the way back. Amounts are in hundredths:
    // 1999 is shown as ￥19.99.
    return htmlAnswer(
      200,
      `<!doctype html><html><head><meta charset="utf-8"><title>微信支付</title></head><body>
<h1>微信支付</h1><p class="amount">￥${(order.total / 100).toFixed(2)}</p><p>${escapeHtml(order.description)}</p>
<form method="post" action="/h5pay"><input type="hidden" name="page" value="${escapeHtml(address)}">
<button name="choice" value="pay">确认支付</button><button name="choice" value="quit">取消支付</button></form></body></html>`,
    )
  }

  async function payOnPage(address: string, clientIp: string, pay: boolean) {
    try {
      // Cancelling still passes the page checks but leaves the order NOTPAY, so it can be paid
      // later.
      if (!pay) return { status: 302, headers: { location: openPage(address, clientIp).redirectUrl }, body: '' }
      // Opened here for the order's notify_url, which `payPage` does not return; `payPage` then
      // runs the same checks again itself.
      const { order } = openPage(address, clientIp)
      const { delivery, redirectUrl } = payPage(address, clientIp)
      // Awaited before the redirect, so the service has answered the notification by the time the
      // browser is sent back. The answer's status is not looked at. If the post itself fails, the
      // browser gets the 400 page although the order is already SUCCESS.
      if (self.deliverPageNotifications) await fetch(order.notify_url, { method: 'POST', headers: delivery.headers, body: delivery.body })
      return { status: 302, headers: { location: redirectUrl }, body: '' }
    } catch (error) {
      return htmlAnswer(400, `<p>${escapeHtml(String(error))}</p>`)
    }
  }

  const keyDir = mkdtempSync(join(tmpdir(), 'kelvora-wechatpay-'))
  const files = {
    WECHAT_PAY_PRIVATE_KEY_FILE: join(keyDir, 'apiclient_key.pem'),
    WECHAT_PAY_PLATFORM_KEY_FILE: join(keyDir, 'pub_key.pem'),
    WECHAT_PAY_APIV3_KEY_FILE: join(keyDir, 'apiv3.key'),
  }
  writeFileSync(files.WECHAT_PAY_PRIVATE_KEY_FILE, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(files.WECHAT_PAY_PLATFORM_KEY_FILE, platform.publicKey.export({ type: 'spki', format: 'pem' }))
  // The trailing newline is not part of the key and has to be trimmed by whoever reads the file.
  writeFileSync(files.WECHAT_PAY_APIV3_KEY_FILE, `${apiV3Key.toString('utf8')}\n`)

  // Extends the shared object in place, so `self` and `standIn` are one object. `payOnPage` reads
  // `deliverPageNotifications` from it at each payment, so a test can switch it at any time.
  const self: WechatPayStandIn = Object.assign(standIn, {
    deliverPageNotifications: true,
    openPage,
    payPage,
    server,
    appId,
    merchantId,
    orders,
    strangerKey: stranger.privateKey,
    platform: { current, oldCertificate },
    failing,
    signAnswersWith(signer: PlatformSigner) {
      answerSigner = signer
    },
    settings: {
      WECHAT_PAY_PROVIDER: 'live',
      WECHAT_PAY_APP_ID: appId,
      WECHAT_PAY_MCH_ID: merchantId,
      WECHAT_PAY_MCH_SERIAL_NO: merchantSerialNo,
      WECHAT_PAY_PLATFORM_SERIAL: platformSerial,
      // The certificate alone: its serial is read from it.
      WECHAT_PAY_PLATFORM_KEYS: fixedCertificateFile,
      WECHAT_PAY_GATEWAY: server.origin,
      ...files,
    },
    // The signed message is app id, timestamp, nonce and prepay id, in that order. It is verified
    // with the merchant's public key, as the parameters were signed by the service. Bad parameters
    // throw before `collect`, so the order stays unpaid.
    pay(payData: Record<string, string>) {
      const order = [...orders.values()].find((candidate) => candidate.prepay_id === payData.prepayid)
      if (!order) throw new Error('pay: unknown prepay id')
      const message = signatureMessage(payData.appid, payData.timestamp, payData.noncestr, payData.prepayid)
      if (payData.partnerid !== merchantId || payData.package !== 'Sign=WXPay' || !verifyText(merchant.publicKey, message, payData.sign))
        throw new Error('pay: bad app parameters')
      collect(order)
      return notification(order)
    },
    // An order number not in the map gets a new order with a blank description and notify_url, so
    // the test must know itself where to post the result.
    collectAnyway(outTradeNo: string, total: number) {
      const order = orders.get(outTradeNo) ?? {
        out_trade_no: outTradeNo,
        prepay_id: `wx${randomBytes(15).toString('hex')}`,
        appid: appId,
        total,
        description: '',
        notify_url: '',
        state: 'NOTPAY' as const,
      }
      order.total = total
      // Put back to NOTPAY so that `collect` accepts it. A closed order thus ends as SUCCESS, and
      // one already paid gets a new transaction id.
      order.state = 'NOTPAY'
      orders.set(outTradeNo, order)
      collect(order)
      return notification(order)
    },
    notification,
    refunds,
    refuseRefunds(error: { status: number; code: string; message: string } | null) {
      refusal = error
    },
    completeRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED' = 'SUCCESS') {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`completeRefund: no refund ${outRefundNo}`)
      refund.status = status
      // Set before the notification is built, because `refundOf` copies the time into it. ABNORMAL
      // and CLOSED set no time.
      if (status === 'SUCCESS') refund.success_time = chinaIso(standIn.clock())
      return refundNotification(refund)
    },
    refundNotification,
    close: () => server.close(),
  })
  return self
}
