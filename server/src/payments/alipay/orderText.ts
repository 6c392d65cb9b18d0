import { hasValidSignature, signFields } from '../signature'

// The order text that the phone's Alipay payment takes: "name=value&..." with URL-encoded values,
// the fields in name order and the signature last, as Alipay's app payment expects it.

export type AlipayOrderFields = {
  app_id: string
  method: 'alipay.trade.app.pay'
  charset: 'utf-8'
  sign_type: 'HMAC-SHA256'
  timestamp: string
  version: '1.0'
  notify_url: string
  /** JSON: out_trade_no, total_amount ("12.50"), subject, product_code. */
  biz_content: string
}

export type AlipayBizContent = { out_trade_no: string; total_amount: string; subject: string; product_code: string }

export function encodeFields(fields: Readonly<Record<string, string>>): string {
  const names = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
  if (fields.sign !== undefined) names.push('sign')
  return names.map((name) => `${name}=${encodeURIComponent(fields[name])}`).join('&')
}

export function decodeFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) continue
    try {
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return {}
    }
  }
  return fields
}

export function signedOrderText(fields: AlipayOrderFields, key: string): string {
  return encodeFields({ ...fields, sign: signFields(fields, key) })
}

/** The fields of an order text whose signature checks out, with its business content; null otherwise. */
export function readOrderText(text: string, key: string): { fields: Record<string, string>; biz: AlipayBizContent } | null {
  const fields = decodeFields(text)
  if (!hasValidSignature(fields, key)) return null
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as Partial<AlipayBizContent>
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string' || typeof biz.subject !== 'string') return null
    return {
      fields,
      biz: {
        out_trade_no: biz.out_trade_no,
        total_amount: biz.total_amount,
        subject: biz.subject,
        product_code: String(biz.product_code ?? ''),
      },
    }
  } catch {
    return null
  }
}
