// The service API table: every screen reaches the service through these named operations. install()
// points the shared client at the service, adds the session token and reads each reply's code before
// a screen sees it.
import type { App } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { config } from '@/config'
import type { RoutePath, RouteUrl } from '@/router/routes'
import { session } from '@/session/sessionStore'
import { http, type ClientUi, type RequestKind } from './http'
import type { ReplyOf, RequestOf } from '@kelvora/operations/schemas'
import { operations, type OperationName, type OperationSpec } from './operations'
import { keyAnswered, requestKeyFor, requestKeyHeader } from './requestKeys'
import { noticeShown, endLoadingTurn, takeLoadingTurn } from './toastTurns'
import { trace } from './trace'

/**
 * Any operation's reply, for code that handles replies of several operations alike; a screen that
 * reads one operation's fields takes its ReplyOf instead.
 */
export type Reply = { code: number; msg: string; listData?: unknown; data?: unknown; token?: string; categoryInfo?: unknown }

export type { ReplyOf, RequestOf, SuccessOf } from '@kelvora/operations/schemas'

/**
 * Resolves with the operation's reply (its success shape, or a refusal whose message the client has
 * shown), or with undefined when the client delivers nothing; rejects on a transport failure.
 */
export type Operation<N extends OperationName = OperationName> = (params?: RequestOf<N>) => Promise<ReplyOf<N> | undefined>

/** Every operation of the table, typed by its request and reply schemas. */
export type ServiceApi = { [N in OperationName]: Operation<N> }

/** What the client needs of the page router: the top page and opening a page on top. */
export interface PageRouter {
  currentPage(): { route: string; query: Record<string, string> } | undefined
  navigateTo(url: RouteUrl): boolean
}

export interface ApiInstallOptions {
  router?: PageRouter
  ui?: ClientUi
}

const PERSONAL_CENTRE: RoutePath = '/pages/my/my'
const LOGIN_PAGE: RoutePath = '/pages/login/login'

// Created empty at load and shared by every page; install() fills it.
export const api = {} as ServiceApi

/** Vant's own default for a toast's stay, kept explicit because it is also the notice's turn. */
const refusalDuration_ms = 2000

export const vantUi: ClientUi = {
  showLoading(title, duration_ms) {
    if (!takeLoadingTurn()) return
    showLoadingToast(duration_ms === undefined ? { message: title } : { message: title, duration: duration_ms })
  },
  hideLoading() {
    if (endLoadingTurn()) closeToast()
  },
  toast(text) {
    noticeShown(refusalDuration_ms)
    showToast({ message: text, duration: refusalDuration_ms })
  },
}

let pageRouter: PageRouter | undefined

/** Sets the router that a code -1 reply uses; install() sets it from its options. */
export function setPageRouter(router: PageRouter | undefined): void {
  pageRouter = router
}

/** The top page as route (no leading slash), "?" and its options in order, values unencoded. */
export function returnRoute(page: { route: string; query: Record<string, string> } | undefined): string {
  const route = (page?.route ?? '').replace(/^\/+/, '')
  const options = Object.entries(page?.query ?? {}).map(([name, value]) => `${name}=${value}`)
  return `${route}?${options.join('&')}`
}

function sessionLost(): undefined {
  const page = pageRouter?.currentPage()
  const route = `/${(page?.route ?? '').replace(/^\/+/, '')}`
  // Several calls of one screen may all meet -1; once the login page is on top, its return route stands.
  if (route === LOGIN_PAGE) return undefined
  const retcurl = returnRoute(page)
  trace('retcurl:' + retcurl)
  session.set('retcurl', retcurl)
  if (route !== PERSONAL_CENTRE) {
    if (pageRouter) pageRouter.navigateTo(LOGIN_PAGE)
    else console.error('未设置页面路由，无法打开登录页')
  }
  return undefined
}

function parseUpload(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    console.error('上传返回无法解析：', body)
    throw body
  }
}

/** The success interceptor: what it returns is what the screen receives. */
export function onReply(kind: RequestKind, body: unknown): unknown {
  const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined
  trace('返回code：' + reply?.code)
  trace('返回map：' + JSON.stringify(reply?.map))
  if (kind === 'upload') return parseUpload(body)
  switch (reply?.code) {
    case 200:
    case 9:
      return body
    case 400:
      http.ui.toast(String(reply.msg ?? ''))
      return body
    case -1:
      return sessionLost()
    default:
      return undefined
  }
}

/** The error interceptor: the call fails with the body (empty on a network failure). */
export function onFailure(kind: RequestKind, body: unknown): Promise<never> {
  if (kind === 'request') http.ui.toast('系统错误')
  return Promise.reject(body)
}

/** An operation as the client sends it; the table below gives each its own type. */
type SentOperation = (params?: object) => Promise<Reply | undefined>

function toOperation(spec: OperationSpec): SentOperation {
  const loading = spec.indicator !== 'none'
  const title = spec.indicator === 'none' ? '加载中...' : spec.indicator
  const send = spec.method === 'GET' ? http.get : http.post
  if (!spec.idempotent) return (params = {}) => send<Reply | undefined>(spec.path, params as Record<string, unknown>, loading, title)
  return async (params = {}) => {
    const key = requestKeyFor(spec.name, params)
    // A rejection is no answer: the key stays for the member's next tap with the same form.
    const reply = await send<Reply | undefined>(spec.path, params as Record<string, unknown>, loading, title, {
      header: { [requestKeyHeader]: key },
    })
    keyAnswered(spec.name, key)
    return reply
  }
}

export function install(_app: App, options: ApiInstallOptions = {}): void {
  http.setUi(options.ui ?? vantUi)
  if (options.router) setPageRouter(options.router)
  http.setConfig({ baseUrl: config.apiBase })
  http.interceptor.request((_kind, description) => {
    description.header = { ...description.header, token: session.get('token') }
    return description
  })
  http.interceptor.response(onReply, onFailure)
  // The one place where the typed table meets the wire: the service writes each reply by the same schema.
  const table = api as Record<OperationName, SentOperation>
  for (const spec of operations) table[spec.name] = toOperation(spec)
}
