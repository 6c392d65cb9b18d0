import type { ReturnTo } from './flows'

// Where a provider's web page sends the payer back. Alipay adds its own query fields to the
// address and the app routes by the part after "#", so the way back goes through the service,
// which forwards a browser to the app's payment page and tells an in-app browser to close.

export type ReturnKind = 'recharge' | 'collage'

export const returnRoutePath = '/pay/return/:kind/:id'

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

/** Shown in a phone's in-app browser: closing it brings the member back to the payment page. */
export const backToAppPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付结果</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px;color:#323233">
<p style="font-size:18px">请关闭此页面，返回App查看支付结果</p>
</body></html>
`
