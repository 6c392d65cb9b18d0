// Which ads may be tapped, and where a tap goes.
import { addressFromText, tabFromText, type RouteUrl, type TabPath } from '@/router/routes'

export type Ad = { image?: string; link_type?: string; link?: string; [field: string]: unknown }

export type AdNavigation = { toUrl(url: RouteUrl): boolean; toTabUrl(url: TabPath): boolean }

/** Follows an ad's link; a link the router does not know, or the wrong kind of page, opens nothing. */
export function followAd(ad: Ad | undefined, navigation: AdNavigation): void {
  const link = typeof ad?.link === 'string' ? ad.link : ''
  if (link === '') return
  // The link is the service's text; the router refuses one that names no page of the right kind.
  if (ad?.link_type === 'switchTab') navigation.toTabUrl(tabFromText(link))
  else if (ad?.link_type === 'navigateTo') navigation.toUrl(addressFromText(link))
}

/** The reply's ads, or undefined when the carousel should stay as it was (no reply, a refusal, no ads). */
export function adsOf(reply: { code: number; listData?: unknown } | undefined): Ad[] | undefined {
  if (reply?.code !== 200 || !Array.isArray(reply.listData) || reply.listData.length === 0) return undefined
  return reply.listData as Ad[]
}
