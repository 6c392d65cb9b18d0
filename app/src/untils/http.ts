// The one HTTP client of the app. It knows nothing of Vue or the kit: the indicator and toasts come
// through a small `ui` that the service API installs, so the client runs the same under tests.
import { tracked } from './requestsInFlight'
import { trace } from './trace'

export type RequestKind = 'request' | 'upload'

/** 0/false: no indicator; 1/true: indicator; 2: indicator only when data.page is 1. */
export type LoadingFlag = boolean | 0 | 1 | 2

export interface HttpConfig {
  baseUrl: string
  uploadUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  interceptorAllData: boolean
  /** Kept for the description; the platform always checks certificates. */
  sslVerify: boolean
}

export interface RequestDescription {
  url?: string
  data?: Record<string, unknown>
  loading?: LoadingFlag
  title?: string
  method?: string
  header?: Record<string, string>
  dataType?: string
  sslVerify?: boolean
}

/** A description after the configuration has filled it in; what the request interceptor sees. */
export interface CompletedDescription extends RequestDescription {
  baseUrl: string
  url: string
  data: Record<string, unknown>
  header: Record<string, string>
  method: string
  dataType: string
  sslVerify: boolean
}

/** The whole response, handed to the interceptors only when `interceptorAllData` is on. */
export interface PlatformResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface UploadFile {
  name?: string
  file: Blob
  fileName?: string
}

export interface UploadOptions {
  files?: UploadFile[]
  /** A single file, sent under `name` ("file" when absent). */
  filePath?: Blob
  name?: string
  formData?: Record<string, string | Blob>
  header?: Record<string, string>
  /** False: no "上传中..." toast, for a control that shows its own indicator. */
  loading?: boolean
}

export interface ClientUi {
  /** Without a duration the kit's default applies. */
  showLoading(title: string, duration_ms?: number): void
  hideLoading(): void
  toast(text: string): void
}

type MaybePromise<T> = T | Promise<T>
export type RequestInterceptor = (kind: 'request', description: CompletedDescription) => MaybePromise<CompletedDescription | false>
export type ResponseInterceptor = (kind: RequestKind, body: unknown) => unknown

export const REQUEST_TIMEOUT_MS = 60000
export const LOADING_DURATION_MS = 30000
const DEFAULT_TITLE = '加载中...'
const UPLOAD_TITLE = '上传中...'

/** The scheme text followed by at least one letter, digit, underscore or dot, anywhere in the text. */
const ABSOLUTE_ADDRESS = /(http|https):\/\/([\w.]+\/?)\S*/

export function absUrl(url: string): boolean {
  return ABSOLUTE_ADDRESS.test(url)
}

const silentUi: ClientUi = { showLoading() {}, hideLoading() {}, toast() {} }

function defaultConfig(): HttpConfig {
  return {
    baseUrl: '',
    uploadUrl: '',
    header: { 'content-type': 'application/json' },
    method: 'GET',
    dataType: 'json',
    interceptorAllData: false,
    sslVerify: true,
  }
}

function showsIndicator(loading: LoadingFlag | undefined, data: Record<string, unknown>): boolean {
  if (loading === true || loading === 1) return true
  if (loading !== 2) return false
  const page = data.page
  return (typeof page === 'number' || (typeof page === 'string' && page.trim() !== '')) && Number(page) === 1
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** GET parameters go into the query string; undefined ones are left out. */
export function withQuery(address: string, data: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined) query.append(name, queryValue(value))
  }
  const text = query.toString()
  if (text === '') return address
  return `${address}${address.includes('?') ? '&' : '?'}${text}`
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    // Like the platform's request function: a body that is not JSON is handed on as text.
    return text
  }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name] = value
  })
  return header
}

function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

/** Sends with a 60000 ms time-out; resolves with the status and raw text, rejects on a transport failure. */
async function send(address: string, init: RequestInit): Promise<{ status: number; text: string; header: Record<string, string> }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(address, { ...init, signal: controller.signal })
    const text = await response.text()
    return { status: response.status, text, header: headersOf(response) }
  } finally {
    clearTimeout(timer)
  }
}

function createHttp() {
  let config = defaultConfig()
  let ui: ClientUi = silentUi
  let onRequest: RequestInterceptor = (_kind, description) => description
  let onSuccess: ResponseInterceptor = (_kind, body) => body
  let onError: ResponseInterceptor = (_kind, body) => body

  function complete(description: RequestDescription): CompletedDescription {
    return {
      ...description,
      baseUrl: config.baseUrl,
      dataType: description.dataType ?? config.dataType,
      url: description.url ?? '',
      data: description.data ?? {},
      header: { ...config.header, ...description.header },
      method: (description.method ?? config.method).toUpperCase(),
      sslVerify: description.sslVerify ?? config.sslVerify,
    }
  }

  function interceptorInput(status: number, body: unknown, header: Record<string, string>): unknown {
    return config.interceptorAllData ? ({ statusCode: status, data: body, header } satisfies PlatformResponse) : body
  }

  // What the interceptors return is what the caller receives; a throw or rejection fails the call.
  async function succeed(kind: RequestKind, body: unknown): Promise<unknown> {
    return await onSuccess(kind, body)
  }

  async function fail(kind: RequestKind, body: unknown): Promise<never> {
    throw await onError(kind, body)
  }

  async function finish(kind: RequestKind, address: string, init: RequestInit, dataType: string, hide: boolean): Promise<unknown> {
    let result: Awaited<ReturnType<typeof send>> | undefined
    let cause: unknown
    try {
      result = await tracked(send(address, init))
    } catch (error) {
      cause = error
    }
    if (hide) ui.hideLoading()
    if (!result) {
      console.error(`请求失败：${address}`, cause)
      return fail(kind, interceptorInput(0, undefined, {}))
    }
    // Upload replies are handed on as text; the success interceptor parses them.
    const body = kind === 'upload' ? result.text : parseBody(result.text, dataType)
    const input = interceptorInput(result.status, body, result.header)
    return result.status === 200 ? succeed(kind, input) : fail(kind, input)
  }

  // A cancelled request never settles: the caller's handling simply does not take place.
  const never = <T>() => new Promise<T>(() => {})

  async function request<T = unknown>(description: RequestDescription): Promise<T> {
    const intercepted = await onRequest('request', complete(description))
    if (intercepted === false) return never<T>()
    const { data, method } = intercepted
    if (showsIndicator(intercepted.loading, data)) ui.showLoading(intercepted.title ?? DEFAULT_TITLE, LOADING_DURATION_MS)
    const url = intercepted.url
    let address = absUrl(url) ? url : intercepted.baseUrl + url
    const init: RequestInit = { method, headers: intercepted.header }
    if (method === 'GET' || method === 'HEAD') address = withQuery(address, data)
    else init.body = JSON.stringify(data)
    trace('请求地址：' + address)
    return (await finish('request', address, init, intercepted.dataType, Boolean(intercepted.loading))) as T
  }

  function get<T = unknown>(
    url: string,
    data: Record<string, unknown> = {},
    loading: LoadingFlag = 1,
    title = DEFAULT_TITLE,
    extra: RequestDescription = {},
  ): Promise<T> {
    return request<T>({ url, data, loading, title, method: 'GET', ...extra })
  }

  function post<T = unknown>(
    url: string,
    data: Record<string, unknown> = {},
    loading: LoadingFlag = 1,
    title = DEFAULT_TITLE,
    extra: RequestDescription = {},
  ): Promise<T> {
    return request<T>({ url, data, loading, title, method: 'POST', ...extra })
  }

  async function upload<T = unknown>(url: string, options: UploadOptions = {}): Promise<T> {
    const description: CompletedDescription = {
      baseUrl: config.uploadUrl,
      url,
      data: {},
      header: { ...withoutContentType(config.header), ...withoutContentType(options.header ?? {}) },
      method: 'POST',
      dataType: config.dataType,
      sslVerify: config.sslVerify,
    }
    const intercepted = await onRequest('request', description)
    if (intercepted === false) return never<T>()
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    for (const file of options.files ?? []) form.append(file.name ?? 'file', file.file, file.fileName)
    if (options.filePath) form.append(options.name ?? 'file', options.filePath)
    const loading = options.loading ?? true
    if (loading) ui.showLoading(UPLOAD_TITLE)
    const address = absUrl(intercepted.url) ? intercepted.url : intercepted.baseUrl + intercepted.url
    trace('请求地址：' + address)
    // The browser writes the multipart content type with its boundary itself.
    const init: RequestInit = { method: 'POST', headers: withoutContentType(intercepted.header), body: form }
    return (await finish('upload', address, init, intercepted.dataType, loading)) as T
  }

  return {
    setConfig(partial: Partial<HttpConfig>): void {
      config = { ...config, ...partial, header: { ...config.header, ...partial.header } }
    },
    get config(): Readonly<HttpConfig> {
      return config
    },
    setUi(next: ClientUi): void {
      ui = next
    },
    get ui(): ClientUi {
      return ui
    },
    interceptor: {
      request(fn: RequestInterceptor): void {
        onRequest = fn
      },
      response(success: ResponseInterceptor, error: ResponseInterceptor): void {
        onSuccess = success
        onError = error
      },
    },
    request,
    get,
    post,
    upload,
    absUrl,
    /** Back to the defaults with no interceptors (tests). */
    reset(): void {
      config = defaultConfig()
      ui = silentUi
      onRequest = (_kind, description) => description
      onSuccess = (_kind, body) => body
      onError = (_kind, body) => body
    },
  }
}

export type HttpClient = ReturnType<typeof createHttp>

export const http: HttpClient = createHttp()
