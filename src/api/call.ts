// The one way a client sends an operation: the answer, or its lack, comes back as a tagged outcome.
import type { ApiRequest, RequestOptions, UploadFile, UploadTarget } from './request'
import { outcome, type Outcome, type ReadData } from './outcome'

export type Params = Record<string, unknown>
export type Id = number | string

export const enc = encodeURIComponent

/** The answer of a write that files a record: the new record's id. */
export interface Filed {
  id: number
}

/** A form's SMS verification code, sent under the name the backend reads it by. */
export function withSmsCode<T extends { smsCode: string }>({
  smsCode,
  ...rest
}: T): Omit<T, 'smsCode'> & { code: string } {
  return { ...rest, code: smsCode }
}

/** The user-bound option: the request layer attaches the token. */
export const USER = { auth: true } as const

type Extra = Omit<RequestOptions, 'url' | 'method' | 'data'>

export function createCaller(apiRequest: ApiRequest) {
  /** `read` picks the data out of an answer that carries it elsewhere than in `data`. */
  const call = <T = unknown, R = unknown>(options: RequestOptions, read?: ReadData<T>): Promise<Outcome<T, R>> =>
    outcome<T, R>(apiRequest(options), undefined, read)
  const get = <T = unknown, R = unknown>(url: string, data?: Params, extra: Extra = {}) =>
    call<T, R>({ url, method: 'get', data, ...extra })
  const send = <T = unknown, R = unknown>(
    method: 'post' | 'put' | 'delete',
    url: string,
    data?: Params,
    extra: Extra = {},
  ) => call<T, R>({ url, method, data, ...extra })
  return { call, get, send }
}

export type Caller = ReturnType<typeof createCaller>

/** A picture upload as an outcome; `filePath` is where the backend keeps it. */
export function uploader(uploadFile: UploadFile) {
  return (file: Blob, name?: string, target?: UploadTarget): Promise<Outcome<{ filePath: string }>> =>
    outcome(uploadFile(file, name, target))
}

/** What a client that also uploads pictures takes from the request layer. */
export interface Transport {
  apiRequest: ApiRequest
  uploadFilePromise: UploadFile
}

export function createUploadingCaller({ apiRequest, uploadFilePromise }: Transport) {
  return { ...createCaller(apiRequest), upload: uploader(uploadFilePromise) }
}

/** Everything a client is built from: the request layer, the user's token and the storefront spoken for. */
export interface ClientDeps extends Transport {
  tenantId: string
  token: () => string
}

/** The signed-in user's own picture uploads. */
export function createFilesApi({ uploadFilePromise }: Transport) {
  return { upload: uploader(uploadFilePromise) }
}
