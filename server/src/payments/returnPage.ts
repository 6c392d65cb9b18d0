import type { ReturnTo } from './flows'

// Where a provider's web page sends the payer back. Alipay adds its own query fields to the
// address and the app routes by the part after "#", so the way back goes through the service,
// which forwards a browser to the app's payment page and tells an in-app browser to close.

export type ReturnKind = 'recharge' | 'collage'

export const returnRoutePath = '/pay/return/:kind/:id'
export const handoverRoutePath = '/pay/wechat/h5_handover'

const paymentPages: Record<ReturnKind, string> = {
  recharge: '/pages/my/recharge_pay',
  collage: '/pages/collage/order/pay',
}

export function returnUrl(origin: string, kind: ReturnKind, id: string | number, returnTo: ReturnTo): string {
  const address = `${origin}/api/pay/return/${kind}/${encodeURIComponent(String(id))}`
  return returnTo === 'app' ? `${address}?to=app` : address
}

/** The app's payment page for the order, marked as a return so that it asks how the payment went. */
export function paymentPageAfterReturn(kind: ReturnKind, id: string): string {
  return `/#${paymentPages[kind]}?id=${encodeURIComponent(id)}&returned=1`
}

/**
 * WeChat Pay takes an H5 page only with the referrer of its authorised domain, which an in-app
 * browser opened on the page itself does not send; it opens this page of PUBLIC_HOST instead.
 */
export function handoverUrl(origin: string, providerPage: string): string {
  return `${origin}/api${handoverRoutePath}?url=${encodeURIComponent(providerPage)}`
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A tap on the link leaves from this page, so the referrer is PUBLIC_HOST and WeChat may be opened. */
export function handoverPage(providerPage: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px;color:#323233">
<p><a href="${escapeHtml(providerPage)}" style="display:inline-block;padding:12px 32px;border-radius:22px;background:#07c160;color:#fff;text-decoration:none;font-size:16px">继续微信支付</a></p>
<p style="font-size:13px;color:#969799">支付完成后请关闭此页面，返回App</p>
</body></html>
`
}

/** Shown in a phone's in-app browser: closing it brings the member back to the payment page. */
export const backToAppPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付结果</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px;color:#323233">
<p style="font-size:18px">请关闭此页面，返回App查看支付结果</p>
</body></html>
`
