// Turns an answer, or the lack of one, into the one tagged outcome that screens decide on.
import { RequestError, type ApiResult, type RequestFailureKind } from './request'
import { LOGGED_OUT, NETWORK_ERROR, OPERATION_FAILED, TIMEOUT_ERROR } from '../base/messages'

export type Outcome<T = unknown, R = unknown> =
  /** `msg` is the backend's own text, "" when it sent none. */
  | { kind: 'done'; data: T; rows: R[]; msg: string }
  /**
   * The backend said no. `message` is its `msg`, or a fixed text when that is empty; `data` is whatever came
   * along; `serverError` marks an answer of the backend failing itself (500).
   */
  | { kind: 'refused'; message: string; msg: string; data: unknown; serverError: boolean }
  | { kind: 'loggedOut'; message: string }
  /** No usable answer: no connection, no answer in time, or a body that is not the envelope. */
  | { kind: 'failed'; reason: RequestFailureKind; message: string; serverError: boolean }

export type NotDone = Exclude<Outcome, { kind: 'done' }>

/** Picks an operation's data out of its answer; most operations answer in `data`. */
export type ReadData<T> = (answer: ApiResult) => T

const UNAUTHORIZED = 401
const SERVER_ERROR = 500

export function outcomeOf<T, R>(
  answer: ApiResult<T, R> | unknown,
  refusedText = OPERATION_FAILED,
  read: ReadData<T> = (result) => result.data as T,
): Outcome<T, R> {
  if (answer instanceof RequestError || !isResult(answer)) {
    const reason = answer instanceof RequestError ? answer.kind : 'network'
    const serverError = answer instanceof RequestError && answer.status === SERVER_ERROR
    return { kind: 'failed', reason, message: reason === 'timeout' ? TIMEOUT_ERROR : NETWORK_ERROR, serverError }
  }
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  if (answer.code === 200) {
    // A list's rows are records; anything else among them has nothing a screen could show.
    const rows = Array.isArray(answer.rows) ? (answer.rows.filter(isRecord) as R[]) : []
    return { kind: 'done', data: read(answer), rows, msg }
  }
  if (answer.code === UNAUTHORIZED) return { kind: 'loggedOut', message: msg || LOGGED_OUT }
  return {
    kind: 'refused',
    message: msg || refusedText,
    msg,
    data: answer.data,
    serverError: answer.code === SERVER_ERROR,
  }
}

/** Awaits a call and gives its outcome; it never rejects. */
export function outcome<T, R>(
  call: Promise<ApiResult>,
  refusedText?: string,
  read?: ReadData<T>,
): Promise<Outcome<T, R>> {
  return call.then(
    (answer) => outcomeOf<T, R>(answer, refusedText, read),
    (error: unknown) => outcomeOf<T, R>(error, refusedText),
  )
}

/** The outcome with `text` as the message of a refusal that came without a `msg`. */
export function refusedAs<O extends Outcome>(answer: O, text: string): O {
  return answer.kind === 'refused' && !answer.msg ? { ...answer, message: text } : answer
}

function isResult(value: unknown): value is ApiResult {
  return typeof value === 'object' && value !== null && typeof (value as ApiResult).code === 'number'
}

/** Whether a done answer's `data` is a record a screen can read fields of; any JSON may come back. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
