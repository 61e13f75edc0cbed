import type { AppConfig } from '../base/config'
import type { Log, UI } from '../platform/types'

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** Path relative to the base URL, with its query where the operation builds one. */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** Bound to the logged-in user: the request layer attaches the stored token and handles its rejection. */
  auth?: boolean
  /** A token given by the caller, sent as it is; only the log-out uses it, for the session it ends. */
  token?: string
  isHideLoading?: boolean
  timeout?: number
  tenantId?: string
}

/** The backend's JSON envelope; `code` 200 is success. */
export interface ApiResult<T = any, R = any> {
  code: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  [field: string]: unknown
}

export type RequestFailureKind = 'network' | 'timeout' | 'parse'

/** The one error a request or upload rejects with: there was no usable answer. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

export const DEFAULT_TIMEOUT = 60000
export const UPLOAD_SETTLE_MS = 1000

export type ApiRequest = (options: RequestOptions) => Promise<ApiResult>
/** Where a picture goes; the user's own upload unless a caller names another. */
export interface UploadTarget {
  /** Path relative to the base URL. */
  url?: string
  /** Bound to the logged-in user: the stored token goes along and a 401 ends the session. */
  auth?: boolean
}

export type UploadFile = (file: Blob, name?: string, target?: UploadTarget) => Promise<ApiResult<{ filePath: string }>>

export interface RequestDeps {
  config: Pick<AppConfig, 'baseUrl' | 'tenantId'>
  ui: Pick<UI, 'showLoading' | 'hideLoading'>
  log: Log
  fetch: typeof fetch
  /** The stored token, read at the moment of each user-bound call. */
  token: () => string
  /** A user-bound call was answered 401; `sentToken` is the token it carried. */
  onUnauthorized: (sentToken: string) => void
}

const UNAUTHORIZED = 401

function isUnauthorized(status: number, answer: ApiResult): boolean {
  return status === UNAUTHORIZED || answer.code === UNAUTHORIZED
}

/** Writes a record as a query string; empty values keep their key. */
export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function isEnvelope(value: unknown): value is ApiResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readJson(response: Response): Promise<unknown> {
  const body = await response.text()
  try {
    return JSON.parse(body)
  } catch {
    throw new RequestError('parse', `HTTP ${response.status}: the answer is not JSON`, response.status)
  }
}

/** Runs `send` under a time limit, turning every failure into a RequestError. */
async function withTimeout<T>(ms: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await send(controller.signal)
  } catch (error) {
    if (error instanceof RequestError) throw error
    if (controller.signal.aborted) throw new RequestError('timeout', `no answer within ${ms} ms`)
    throw new RequestError('network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

export function createRequester({ config, ui, log, fetch, token, onUnauthorized }: RequestDeps): {
  apiRequest: ApiRequest
  uploadFilePromise: UploadFile
  apiUrl: string
} {
  const apiUrl = config.baseUrl

  async function apiRequest(options: RequestOptions): Promise<ApiResult> {
    const method = (options.method ?? 'get').toUpperCase()
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Tenant-Id': options.tenantId ?? config.tenantId,
    }
    const sentToken = options.auth ? token() : (options.token ?? '')
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`
    let url = apiUrl + options.url
    let body: string | undefined
    if (method === 'GET') {
      const query = toQuery(options.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (options.data) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(options.data)
    }
    const showsLoading = !options.isHideLoading
    if (showsLoading) ui.showLoading()
    try {
      const { status, answer } = await withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const response = await fetch(url, { method, headers, body, signal })
        const parsed = await readJson(response)
        if (!isEnvelope(parsed)) {
          throw new RequestError('parse', `HTTP ${response.status}: the answer is not an envelope`, response.status)
        }
        return { status: response.status, answer: parsed as ApiResult }
      })
      if (options.auth && isUnauthorized(status, answer)) onUnauthorized(sentToken)
      return answer
    } catch (error) {
      log.error('api/request', method, options.url, error)
      throw error
    } finally {
      if (showsLoading) ui.hideLoading()
    }
  }

  async function uploadFilePromise(
    file: Blob,
    name = 'image',
    { url = '/upload/image', auth = true }: UploadTarget = {},
  ): Promise<ApiResult<{ filePath: string }>> {
    const form = new FormData()
    form.append('file', file, name)
    const sentToken = auth ? token() : ''
    const { status, answer } = await withTimeout(DEFAULT_TIMEOUT, async (signal) => {
      const headers: Record<string, string> = { 'Tenant-Id': config.tenantId }
      if (sentToken) headers.Authorization = `Bearer ${sentToken}`
      const response = await fetch(apiUrl + url, { method: 'POST', headers, body: form, signal })
      const parsed = await readJson(response)
      if (!isEnvelope(parsed)) throw new RequestError('parse', 'the upload answer is not an envelope', response.status)
      return { status: response.status, answer: parsed as ApiResult<{ filePath: string }> }
    }).catch((error) => {
      log.error('api/upload', error)
      throw error
    })
    if (auth && isUnauthorized(status, answer)) onUnauthorized(sentToken)
    // The stored picture is served a moment after the transfer ends.
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_SETTLE_MS))
    return answer
  }

  return { apiRequest, uploadFilePromise, apiUrl }
}
