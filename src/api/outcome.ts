// Turns an answer, or the lack of one, into the one tagged outcome that screens decide on.
import { RequestError, type ApiResult } from './request'
import { LOGGED_OUT, NETWORK_ERROR, OPERATION_FAILED, TIMEOUT_ERROR } from '../app/messages'

export type Outcome<T = unknown, R = unknown> =
  | { kind: 'done'; data: T; rows: R[]; result: ApiResult<T, R> }
  /** The backend answered with another code; `message` is its `msg`, or a fixed text when that is empty. */
  | { kind: 'refused'; code: number; message: string; result: ApiResult<T, R> }
  | { kind: 'loggedOut'; message: string }
  /** No usable answer: no connection, no answer in time, or a body that is not the envelope. */
  | { kind: 'failed'; reason: RequestError['kind']; message: string }

export type NotDone = Exclude<Outcome, { kind: 'done' }>

const UNAUTHORIZED = 401

export function outcomeOf<T, R>(answer: ApiResult<T, R> | unknown, refusedText = OPERATION_FAILED): Outcome<T, R> {
  if (answer instanceof RequestError || !isResult(answer)) {
    const reason = answer instanceof RequestError ? answer.kind : 'network'
    return { kind: 'failed', reason, message: reason === 'timeout' ? TIMEOUT_ERROR : NETWORK_ERROR }
  }
  const result = answer as ApiResult<T, R>
  if (result.code === 200) {
    return { kind: 'done', data: result.data as T, rows: Array.isArray(result.rows) ? result.rows : [], result }
  }
  if (result.code === UNAUTHORIZED) return { kind: 'loggedOut', message: result.msg || LOGGED_OUT }
  return { kind: 'refused', code: result.code, message: result.msg || refusedText, result }
}

/** Awaits a call and gives its outcome; it never rejects. */
export function outcome<T, R>(call: Promise<ApiResult<T, R>>, refusedText?: string): Promise<Outcome<T, R>> {
  return call.then(
    (answer) => outcomeOf(answer, refusedText),
    (error: unknown) => outcomeOf<T, R>(error, refusedText),
  )
}

function isResult(value: unknown): value is ApiResult {
  return typeof value === 'object' && value !== null && typeof (value as ApiResult).code === 'number'
}

/** Whether a done answer's `data` is a record a screen can read fields of; any JSON may come back. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
