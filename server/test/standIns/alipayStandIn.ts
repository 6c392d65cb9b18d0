import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formatDateTime } from '../../src/time/zonedDate'
import { listen, type ProviderFailure, type StandInServer } from './listen'

// Stands in for Alipay's open platform gateway: it checks the RSA2 signature of each request and of
// each order text with the app's public key, keeps its trades, answers signed with its own key, and
// makes the asynchronous notifications as Alipay posts them. Refunds are checked against their
// trade and kept by out_request_no (asked again: the same refund, no money moved). Its keys are
// made for each test run.

export type AlipayTrade = {
  out_trade_no: string
  trade_no: string
  total_amount: string
  subject: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  gmt_payment?: string
  /** Set for a trade opened from the mobile-website payment's page address. */
  wap?: { notify_url: string; return_url: string; quit_url: string }
}

export type AlipayRefund = { out_request_no: string; out_trade_no: string; trade_no: string; refund_amount: string; gmt_refund_pay: string }

const chinaTime = (epoch_ms: number) => formatDateTime(epoch_ms, 'Asia/Shanghai')
const timestampSkew_ms = 15 * 60_000

/** Alipay's signing text: the fields but `sign` (and `sign_type` where asked) sorted by name, name=value joined by &. */
export function alipaySigningText(fields: Record<string, string>, withoutSignType: boolean): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && !(withoutSignType && name === 'sign_type') && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

function rsa2Sign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
}

function rsa2Verify(key: KeyObject, text: string, signature: string | undefined): boolean {
  return !!signature && createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
}

export type AlipayStandIn = {
  server: StandInServer
  appId: string
  sellerId: string
  /** The clock the gateway reads request timestamps by (the suite's test clock). */
  clock: () => number
  /** Settings that point the live provider at this stand-in. */
  settings: Record<string, string>
  trades: Map<string, AlipayTrade>
  /** The payer opens an order text in the phone's Alipay: the trade exists, waiting for payment. */
  open(orderInfo: string, now: number): AlipayTrade
  /** The payer pays an order text in the phone's Alipay; answers the notification Alipay would post. */
  pay(orderInfo: string, now: number): Record<string, string>
  /** The payer opens the mobile-website payment's page address (alipay.trade.wap.pay): checked like an order text. */
  openPage(url: string, now: number): AlipayTrade
  /** The payer pays on that page: answers the notification and the address Alipay then sends the browser to. */
  payPage(url: string, now: number): { notification: Record<string, string>; returnUrl: string }
  /** Notifications of payments made on the page are posted to notify_url, unless this is false (lost on the way). */
  deliverPageNotifications: boolean
  /** Orders whose query and close fail, and how. */
  failing: Map<string, ProviderFailure>
  /** Signs the gateway's answers with another key from now on (null: Alipay's own again). */
  forgeAnswers(key: KeyObject | null): void
  /** Makes a notification of a paid trade; `change` alters fields after signing (a forgery). */
  notification(trade: AlipayTrade, now: number, options?: { signWith?: KeyObject; fields?: Record<string, string> }): Record<string, string>
  /** Refunds made, by out_request_no; each request was checked against its trade. */
  refunds: Map<string, AlipayRefund>
  /** The next refund requests are refused with this sub_code and sub_msg (null: taken again). */
  refuseRefunds(error: { sub_code: string; sub_msg: string } | null): void
  /** The notification Alipay posts to the trade's notify address once it refunded (the trade closes). */
  refundNotification(refund: AlipayRefund, now: number, options?: { signWith?: KeyObject }): Record<string, string>
  /** A key pair that is not Alipay's, for forged notifications. */
  strangerKey: KeyObject
  close(): Promise<void>
}

export async function startAlipayStandIn(): Promise<AlipayStandIn> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const appId = '2021000000000001'
  const sellerId = '2088000000000001'
  const trades = new Map<string, AlipayTrade>()
  const refunds = new Map<string, AlipayRefund>()
  let refusal: { sub_code: string; sub_msg: string } | null = null
  let answerKey = alipay.privateKey

  const failing = new Map<string, ProviderFailure>()

  function answer(method: string, content: Record<string, unknown>, signWith = answerKey) {
    const json = JSON.stringify(content)
    const key = `${method.replaceAll('.', '_')}_response`
    return {
      status: 200,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: `{"${key}":${json},"sign":"${rsa2Sign(signWith, json)}"}`,
    }
  }
  // Alipay reads `timestamp` as Beijing time and refuses one far from its own clock.
  const timely = (timestamp: string | undefined, now: number) => {
    const sent = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(timestamp ?? '') ? Date.parse(`${timestamp!.replace(' ', 'T')}+08:00`) : Number.NaN
    return Math.abs(sent - now) <= timestampSkew_ms
  }
  const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }

  const server = await listen((request, body) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    const fields: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
    const method = fields.method ?? ''
    if (request.method === 'POST' && url.pathname === '/wap/pay') return payOnPage(fields.page ?? '', fields.choice === 'pay')
    if (url.pathname !== '/gateway.do') return { status: 404, body: 'not found' }
    if (request.method === 'GET' && method === 'alipay.trade.wap.pay') return cashierPage(`${url.pathname}${url.search}`)
    if (fields.app_id !== appId || !rsa2Verify(app.publicKey, alipaySigningText(fields, false), fields.sign)) {
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    if (!timely(fields.timestamp, standIn.clock())) {
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-timestamp',
        sub_msg: `非法的时间戳参数 ${fields.timestamp}`,
      })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string }
    const trade = biz.out_trade_no === undefined ? undefined : trades.get(biz.out_trade_no)
    const failure = biz.out_trade_no === undefined ? undefined : failing.get(biz.out_trade_no)
    if (failure === 'no answer') return { status: 0, body: '', hangUp: true }
    if (failure === 'error answer')
      return answer(method, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' })
    if (failure === 'unsigned answer')
      return answer(
        method,
        { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_status: 'TRADE_SUCCESS' },
        stranger.privateKey,
      )
    if (method === 'alipay.trade.query') {
      if (!trade) return answer(method, notExist)
      return answer(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        trade_status: trade.status,
        total_amount: trade.total_amount,
        buyer_logon_id: '159****5620',
        ...(trade.gmt_payment ? { send_pay_date: trade.gmt_payment } : {}),
      })
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return answer(method, notExist)
      if (trade.status === 'TRADE_SUCCESS')
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
      trade.status = 'TRADE_CLOSED'
      return answer(method, { code: '10000', msg: 'Success', out_trade_no: trade.out_trade_no, trade_no: trade.trade_no })
    }
    if (method === 'alipay.trade.refund') {
      const asked = JSON.parse(fields.biz_content ?? '{}') as {
        out_trade_no?: string
        trade_no?: string
        refund_amount?: string
        out_request_no?: string
      }
      const refused = (sub_code: string, sub_msg: string) => answer(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })
      if (!trade || (asked.trade_no && asked.trade_no !== trade.trade_no)) return answer(method, notExist)
      if (!asked.out_request_no || !asked.refund_amount) return refused('ACQ.INVALID_PARAMETER', '参数无效')
      const known = refunds.get(asked.out_request_no)
      const common = {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        buyer_logon_id: '159****5620',
      }
      // Asked again with the same number: the refund made before, no money moves this time.
      if (known)
        return known.refund_amount === asked.refund_amount
          ? answer(method, { ...common, fund_change: 'N', refund_fee: known.refund_amount })
          : refused('ACQ.DISCORDANT_REPEAT_REQUEST', '请求信息不一致')
      if (refusal) return refused(refusal.sub_code, refusal.sub_msg)
      if (trade.status !== 'TRADE_SUCCESS') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      if (asked.refund_amount !== trade.total_amount) return refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      const refund: AlipayRefund = {
        out_request_no: asked.out_request_no,
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        refund_amount: asked.refund_amount,
        gmt_refund_pay: chinaTime(standIn.clock()),
      }
      refunds.set(refund.out_request_no, refund)
      trade.status = 'TRADE_CLOSED'
      return answer(method, { ...common, fund_change: 'Y', refund_fee: refund.refund_amount, gmt_refund_pay: refund.gmt_refund_pay })
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const asked = JSON.parse(fields.biz_content ?? '{}') as { out_request_no?: string }
      const refund = asked.out_request_no === undefined ? undefined : refunds.get(asked.out_request_no)
      if (!trade) return answer(method, notExist)
      // Alipay answers a refund it never made with success and no refund in it.
      if (!refund || refund.out_trade_no !== trade.out_trade_no) return answer(method, { code: '10000', msg: 'Success' })
      return answer(method, { code: '10000', msg: 'Success', ...refund, total_amount: trade.total_amount, refund_status: 'REFUND_SUCCESS' })
    }
    return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
  })

  function refundNotification(refund: AlipayRefund, now: number, options: { signWith?: KeyObject } = {}): Record<string, string> {
    const trade = trades.get(refund.out_trade_no)
    if (!trade) throw new Error(`refundNotification: no trade ${refund.out_trade_no}`)
    return notification(trade, now, {
      signWith: options.signWith,
      fields: {
        trade_status: 'TRADE_CLOSED',
        out_biz_no: refund.out_request_no,
        refund_fee: refund.refund_amount,
        gmt_refund: refund.gmt_refund_pay,
        gmt_close: refund.gmt_refund_pay,
      },
    })
  }

  function notification(
    trade: AlipayTrade,
    now: number,
    options: { signWith?: KeyObject; fields?: Record<string, string> } = {},
  ): Record<string, string> {
    const fields: Record<string, string> = {
      gmt_create: trade.gmt_payment ?? chinaTime(now),
      charset: 'utf-8',
      seller_email: 'merchant@example.com',
      subject: trade.subject,
      buyer_id: '2088102122524333',
      invoice_amount: trade.total_amount,
      notify_id: randomBytes(16).toString('hex'),
      notify_type: 'trade_status_sync',
      trade_status: 'TRADE_SUCCESS',
      receipt_amount: trade.total_amount,
      app_id: appId,
      buyer_pay_amount: trade.total_amount,
      seller_id: sellerId,
      gmt_payment: trade.gmt_payment ?? chinaTime(now),
      notify_time: chinaTime(now),
      version: '1.0',
      out_trade_no: trade.out_trade_no,
      total_amount: trade.total_amount,
      trade_no: trade.trade_no,
      auth_app_id: appId,
      point_amount: '0.00',
      ...options.fields,
    }
    fields.sign_type = 'RSA2'
    fields.sign = rsa2Sign(options.signWith ?? alipay.privateKey, alipaySigningText(fields, true))
    return fields
  }

  function open(orderInfo: string, now: number): AlipayTrade {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    if (fields.app_id !== appId || !rsa2Verify(app.publicKey, alipaySigningText(fields, false), fields.sign))
      throw new Error('order text: bad signature')
    if (fields.method !== 'alipay.trade.app.pay') throw new Error(`order text: method ${fields.method}`)
    if (!timely(fields.timestamp, now))
      throw new Error(`order text: timestamp ${fields.timestamp} is not Beijing time near ${chinaTime(now)}`)
    const biz = JSON.parse(fields.biz_content) as { out_trade_no: string; total_amount: string; subject: string; time_expire?: string }
    if (biz.time_expire && chinaTime(now) > biz.time_expire) throw new Error('order text: expired')
    const known = trades.get(biz.out_trade_no)
    if (known) return known
    const trade: AlipayTrade = {
      out_trade_no: biz.out_trade_no,
      trade_no: `2026${randomBytes(10).toString('hex')}`,
      total_amount: biz.total_amount,
      subject: biz.subject,
      status: 'WAIT_BUYER_PAY',
    }
    trades.set(trade.out_trade_no, trade)
    return trade
  }

  /** The fields of a page address whose signature and payment fields check out; throws otherwise. */
  function pageFields(address: string): {
    fields: Record<string, string>
    biz: { out_trade_no: string; total_amount: string; subject: string; product_code?: string; quit_url?: string; time_expire?: string }
  } {
    const fields = Object.fromEntries(new URL(address, 'http://stand-in').searchParams)
    if (fields.app_id !== appId || !rsa2Verify(app.publicKey, alipaySigningText(fields, false), fields.sign))
      throw new Error('wap page: bad signature')
    if (fields.method !== 'alipay.trade.wap.pay') throw new Error(`wap page: method ${fields.method}`)
    const biz = JSON.parse(fields.biz_content ?? '{}')
    if (biz.product_code !== 'QUICK_WAP_WAY') throw new Error(`wap page: product_code ${biz.product_code}`)
    if (!/^https?:\/\//.test(fields.return_url ?? '') || !/^https?:\/\//.test(biz.quit_url ?? ''))
      throw new Error('wap page: no return_url or quit_url')
    if (!/^https?:\/\//.test(fields.notify_url ?? '')) throw new Error('wap page: no notify_url')
    return { fields, biz }
  }

  function openPage(address: string, now: number): AlipayTrade {
    const { fields, biz } = pageFields(address)
    if (!timely(fields.timestamp, now))
      throw new Error(`wap page: timestamp ${fields.timestamp} is not Beijing time near ${chinaTime(now)}`)
    if (biz.time_expire && chinaTime(now) > biz.time_expire) throw new Error('wap page: expired')
    const known = trades.get(biz.out_trade_no)
    const trade: AlipayTrade = known ?? {
      out_trade_no: biz.out_trade_no,
      trade_no: `2026${randomBytes(10).toString('hex')}`,
      total_amount: biz.total_amount,
      subject: biz.subject,
      status: 'WAIT_BUYER_PAY',
    }
    trade.wap = { notify_url: fields.notify_url, return_url: fields.return_url, quit_url: biz.quit_url! }
    trades.set(trade.out_trade_no, trade)
    return trade
  }

  /** Alipay adds the payment's fields, signed, to return_url when it sends the browser back. */
  function returnAddress(trade: AlipayTrade, now: number): string {
    const fields: Record<string, string> = {
      charset: 'utf-8',
      out_trade_no: trade.out_trade_no,
      method: 'alipay.trade.wap.pay.return',
      total_amount: trade.total_amount,
      trade_no: trade.trade_no,
      auth_app_id: appId,
      version: '1.0',
      app_id: appId,
      seller_id: sellerId,
      timestamp: chinaTime(now),
      sign_type: 'RSA2',
    }
    fields.sign = rsa2Sign(alipay.privateKey, alipaySigningText(fields, true))
    const back = trade.wap!.return_url
    return `${back}${back.includes('?') ? '&' : '?'}${new URLSearchParams(fields).toString()}`
  }

  function payPage(address: string, now: number): { notification: Record<string, string>; returnUrl: string } {
    const trade = openPage(address, now)
    if (trade.status !== 'WAIT_BUYER_PAY') throw new Error(`order ${trade.out_trade_no}: ${trade.status}`)
    trade.status = 'TRADE_SUCCESS'
    trade.gmt_payment = chinaTime(now)
    return { notification: notification(trade, now), returnUrl: returnAddress(trade, now) }
  }

  const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

  /** Alipay's cashier page as a browser sees it: the amount, "确认付款" and "取消". */
  function cashierPage(address: string) {
    let trade: AlipayTrade
    try {
      trade = openPage(address, Date.now())
    } catch (error) {
      return { status: 400, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<p>${escapeHtml(String(error))}</p>` }
    }
    const page = escapeHtml(address)
    const body = `<!doctype html><html><head><meta charset="utf-8"><title>支付宝</title></head><body>
<h1>支付宝收银台</h1><p class="amount">￥${escapeHtml(trade.total_amount)}</p><p>${escapeHtml(trade.subject)}</p>
<form method="post" action="/wap/pay"><input type="hidden" name="page" value="${page}">
<button name="choice" value="pay">确认付款</button><button name="choice" value="quit">取消</button></form></body></html>`
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body }
  }

  async function payOnPage(address: string, pay: boolean) {
    const now = Date.now()
    if (!pay) return { status: 302, headers: { location: openPage(address, now).wap!.quit_url }, body: '' }
    const { notification: form, returnUrl } = payPage(address, now)
    if (standIn.deliverPageNotifications) {
      const trade = trades.get(form.out_trade_no)!
      await fetch(trade.wap!.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      })
    }
    return { status: 302, headers: { location: returnUrl }, body: '' }
  }

  const keyDir = mkdtempSync(join(tmpdir(), 'kelvora-alipay-'))
  const privateKeyFile = join(keyDir, 'app_private_key.txt')
  const publicKeyFile = join(keyDir, 'alipay_public_key.pem')
  // The platform's key tool writes a bare base64 key; the Alipay public key is given here as PEM.
  writeFileSync(privateKeyFile, app.privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64'))
  writeFileSync(publicKeyFile, alipay.publicKey.export({ type: 'spki', format: 'pem' }))

  const standIn: AlipayStandIn = {
    deliverPageNotifications: true,
    clock: () => Date.now(),
    failing,
    server,
    appId,
    sellerId,
    trades,
    openPage,
    payPage,
    strangerKey: stranger.privateKey,
    settings: {
      ALIPAY_PROVIDER: 'live',
      ALIPAY_APP_ID: appId,
      ALIPAY_SELLER_ID: sellerId,
      ALIPAY_PRIVATE_KEY_FILE: privateKeyFile,
      ALIPAY_PUBLIC_KEY_FILE: publicKeyFile,
      ALIPAY_GATEWAY: `${server.origin}/gateway.do`,
    },
    open,
    pay(orderInfo, now) {
      const trade = open(orderInfo, now)
      if (trade.status !== 'WAIT_BUYER_PAY') throw new Error(`order ${trade.out_trade_no}: ${trade.status}`)
      trade.status = 'TRADE_SUCCESS'
      trade.gmt_payment = chinaTime(now)
      return notification(trade, now)
    },
    refunds,
    refuseRefunds(error) {
      refusal = error
    },
    refundNotification,
    forgeAnswers(key) {
      answerKey = key ?? alipay.privateKey
    },
    notification,
    close: () => server.close(),
  }
  return standIn
}
