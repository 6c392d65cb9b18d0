// The demo providers' cashier, on every build: a bottom sheet with the amount, "确认支付" and "取消". Confirming asks the demo
// provider to collect the payment, which then notifies the service the way the real provider does.
import { createApp } from 'vue'
import type { Reply } from '@/untils/api'
import { http } from '@/untils/http'
import CashierSheet from './CashierSheet.vue'
import { demoConfirmations, type PaymentDisplay, type PaymentProvider, type PaymentResult } from './providers'

async function confirmAt(path: string, body: Record<string, string>): Promise<boolean> {
  try {
    const reply = await http.post<Reply | undefined>(path, body, 0)
    return reply?.code === 200
  } catch {
    return false // The client has shown "系统错误".
  }
}

export function openCashier(provider: PaymentProvider, orderData: unknown, display: PaymentDisplay): Promise<PaymentResult> {
  const confirmation = demoConfirmations[provider]
  const body = confirmation.body(orderData)
  if (!body) {
    console.error(`支付数据无法识别（${provider}）：`, orderData)
    return Promise.resolve('failed')
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(CashierSheet, {
      title: confirmation.title,
      amount: display.amount,
      confirm: () => confirmAt(confirmation.path, body),
      onDone(result: PaymentResult) {
        sheet.unmount()
        host.remove()
        resolve(result)
      },
    })
    sheet.mount(host)
  })
}
