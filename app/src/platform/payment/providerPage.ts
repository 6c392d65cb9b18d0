// The provider's own payment page (Alipay's mobile-website payment, WeChat Pay's H5 page). A browser
// goes there and comes back to the payment page through the service; a phone build opens it in the
// in-app browser and settles once the member has closed it.
import { Browser } from '@capacitor/browser'
import type { PaymentResult } from './providers'

/** The page's address from the payment data: the address itself, or `url` of an object. */
export function pageAddress(data: unknown): string | undefined {
  const address =
    typeof data === 'string' ? data : typeof data === 'object' && data !== null ? (data as Record<string, unknown>).url : undefined
  return typeof address === 'string' && /^https?:\/\//.test(address) ? address : undefined
}

/**
 * Leaves the app for the page; the payment page opens again when the provider sends the member back.
 * Until then it never settles, unless the browser's back button restores this page as it was left.
 */
export function leaveForPage(
  address: string,
  location: Pick<Location, 'assign'> = window.location,
  events: EventTarget = window,
): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const restored = (event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return
      events.removeEventListener('pageshow', restored)
      resolve('returned')
    }
    events.addEventListener('pageshow', restored)
    location.assign(address)
  })
}

/** Opens the page in the in-app browser; settles with "returned" when the member closes it. */
export async function openInAppBrowser(address: string): Promise<PaymentResult> {
  let closed!: () => void
  const finished = new Promise<void>((resolve) => (closed = resolve))
  const listener = await Browser.addListener('browserFinished', () => closed())
  try {
    await Browser.open({ url: address, presentationStyle: 'fullscreen' })
    await finished
    return 'returned'
  } catch (error) {
    console.error('支付页面无法打开：', error)
    return 'failed'
  } finally {
    await listener.remove()
  }
}
