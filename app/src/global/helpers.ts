// The helpers every page may use: short messages, navigation and picture addresses.
import { showConfirmDialog, showFailToast, showSuccessToast, showToast } from 'vant'
import { config } from '@/config'
import { router } from '@/router'
import type { RouteUrl, TabPath } from '@/router/routes'
import { absUrl } from '@/untils/http'
import { noticeShown } from '@/untils/toastTurns'

export const msgDuration_ms = 800
/** How long a success or error message stays before its follow-up runs. */
export const noticeDuration_ms = 1500

/** A toast without icon; a later toast replaces it. */
export function msg(text: string): void {
  noticeShown(msgDuration_ms)
  showToast({ message: text, duration: msgDuration_ms })
}

export function toUrl(url: RouteUrl): boolean {
  return router.navigateTo(url)
}

export function toTabUrl(url: TabPath): boolean {
  return router.switchTab(url)
}

export function goback(): boolean {
  return router.navigateBack()
}

/** The service host that stored picture paths are put behind; imported where a page needs it. */
export const $host: string = config.host

function later(then: (() => void) | undefined): void {
  // A timer rather than the toast's close callback: a later toast replaces this one without closing it.
  if (then) setTimeout(then, noticeDuration_ms)
}

/** Joins a host and a stored path with exactly one slash between them. */
function joinHost(host: string, path: string): string {
  if (host.endsWith('/') && path.startsWith('/')) return host + path.slice(1)
  if (!host.endsWith('/') && !path.startsWith('/')) return `${host}/${path}`
  return host + path
}

/** The address an image view can load for a stored file path; absolute addresses pass unchanged. */
export function imageAddress(path: string | null | undefined, host: string, origin: string): string {
  const text = path ?? ''
  if (text === '') return ''
  if (absUrl(text)) return text
  return joinHost(host || origin, text)
}

export const $until = {
  success(text: string, then?: () => void): void {
    noticeShown(noticeDuration_ms)
    showSuccessToast({ message: text, duration: noticeDuration_ms })
    later(then)
  },
  error(text: string, then?: () => void): void {
    noticeShown(noticeDuration_ms)
    showFailToast({ message: text, duration: noticeDuration_ms })
    later(then)
  },
  modelShow(title: string, content: string, confirm: () => void): void {
    showConfirmDialog({ title, message: content }).then(confirm, () => {
      // Cancelled: nothing to do.
    })
  },
  img(path: string | null | undefined): string {
    return imageAddress(path, config.host, window.location.origin)
  },
}

export const helpers = { msg, toUrl, toTabUrl, goback, $until }

declare module 'vue' {
  interface ComponentCustomProperties {
    msg: typeof msg
    toUrl: typeof toUrl
    toTabUrl: typeof toTabUrl
    goback: typeof goback
    $until: typeof $until
  }
}
