// Stored pictures at the size a screen shows them: the service answers `/uploads/...?w=<pixels>` with
// its smallest stored copy at least that wide (WebP where the browser takes it), or the original when
// it has none. Only the service's own uploads take the parameter; every other address is left as it is.
import { config } from '@/config'

/** The widths the service stores copies at; a wider need gets the widest, which beats a camera original. */
export const pictureWidths = [240, 480, 960] as const

/** The stored width to ask for a picture drawn `cssWidth` wide on a screen of `pixelRatio`. */
export function pictureWidthFor(cssWidth: number, pixelRatio: number): number | undefined {
  const pixels = cssWidth * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1)
  if (!Number.isFinite(pixels) || pixels <= 0) return undefined
  return pictureWidths.find((width) => width >= pixels) ?? pictureWidths[pictureWidths.length - 1]
}

/**
 * `url` with `w` set for a picture drawn `cssWidth` wide, when it is one of the service's uploads:
 * a root-relative `/uploads/` path, or an absolute one on one of `ownOrigins`. Anything else (data:
 * addresses, the app's own files, other hosts, paths relative to the page) comes back unchanged.
 */
export function sizedPictureUrl(url: string, cssWidth: number, pixelRatio: number, ownOrigins: readonly string[]): string {
  const width = pictureWidthFor(cssWidth, pixelRatio)
  if (width === undefined || ownOrigins.length === 0) return url
  const rootRelative = url.startsWith('/') && !url.startsWith('//')
  if (!rootRelative && !/^(https?:)?\/\//i.test(url)) return url
  let parsed: URL
  try {
    parsed = new URL(url, ownOrigins[0])
  } catch {
    return url
  }
  if (!ownOrigins.includes(parsed.origin) || !parsed.pathname.startsWith('/uploads/')) return url
  parsed.searchParams.set('w', String(width))
  return rootRelative ? `${parsed.pathname}${parsed.search}${parsed.hash}` : parsed.href
}

/** The origins that serve this app's uploads: the configured picture host, else the page's own. */
function ownOrigins(): string[] {
  const origins = typeof window === 'undefined' ? [] : [window.location.origin]
  if (/^https?:\/\//i.test(config.host)) origins.unshift(new URL(config.host).origin)
  return origins
}

/** `url` sized for a picture drawn `cssWidth` CSS pixels wide on this screen. */
export function sizedPicture(url: string, cssWidth: number): string {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio
  return sizedPictureUrl(url, cssWidth, ratio, ownOrigins())
}

let knownWidth: number | undefined
// Read once and again after a resize: reading it while a page is being built makes the browser lay the page out.
if (typeof window !== 'undefined') window.addEventListener('resize', () => (knownWidth = undefined))

/** The width of the window in CSS pixels, for pictures drawn across it (or a share of it). */
export function windowWidth(): number {
  if (typeof window === 'undefined') return 375
  knownWidth ??= window.innerWidth || document.documentElement.clientWidth || 375
  return knownWidth
}
