// A context for logic tests: memory platform, and a backend given as handlers by "METHOD /path".
import { effectScope } from 'vue'
import { buildContext, type AppContext } from './context'
import { createRequester } from '../api/request'
import { globalTimers } from '../platform/timers'
import { createGlobals } from '../base/globals'
import { EventBus } from '../base/eventBus'
import { readConfig } from '../base/config'
import {
  memoryBrowser,
  memoryClipboard,
  memoryLog,
  memoryNavigation,
  memoryPictures,
  memoryStorage,
  memorySystem,
  memoryUI,
} from '../platform/memory'
import { createMemoryChatClient } from '../api/chat/memoryClient'
import { memoryLocation } from '../platform/memoryLocation'

/**
 * A request as the fake backend saw it, kept for assertions and handed to the handler as its
 * argument.
 */
export interface SentRequest {
  method: string
  path: string
  /** Query pairs in the order they were sent. */
  query: [string, string][]
  /**
   * Path and query string still encoded, for tests that check the escaping which `query` has
   * already undone.
   */
  rawUrl: string
  headers: Record<string, string>
  /**
   * A string body is parsed as JSON; another kind, such as form data, is kept as it was given.
   */
  body: unknown
}

/** What a handler gives back: an envelope, or a raw answer, or a thrown error for "no answer". */
export type HandlerAnswer = Record<string, unknown> | { status: number; text: string }
export type Handler = (request: SentRequest) => HandlerAnswer | Promise<HandlerAnswer>

/**
 * Plain HTTP passes `checkedBaseUrl` here because the host is a loopback address.
 */
export const BASE_URL = 'http://127.0.0.1:8080'

export function rawAnswer(status: number, text: string): { status: number; text: string } {
  return { status, text }
}

/**
 * Both fields must be present with the right types. An envelope that merely has a numeric `status`
 * is still sent as JSON.
 */
function isRaw(answer: HandlerAnswer): answer is { status: number; text: string } {
  return (
    typeof (answer as { text?: unknown }).text === 'string' &&
    typeof (answer as { status?: unknown }).status === 'number'
  )
}

/**
 * Stands in for `fetch`: it turns the call into a `SentRequest`, records it, finds the handler by
 * method and path, and wraps the answer in a `Response`. The query plays no part in the lookup, so
 * a handler tells such calls apart itself. `handlers` is returned as the same object, so a test
 * can add or replace entries between calls.
 */
export function createTestBackend(handlers: Record<string, Handler>) {
  const sent: SentRequest[] = []
  const fetchImpl: typeof fetch = async (input, init = {}) => {
    const url = new URL(String(input))
    // Reads the headers as a plain record and keeps the case of their names, so tests look up
    // `Authorization` exactly as it was sent.
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    let body: unknown = init.body
    if (typeof body === 'string') body = JSON.parse(body)
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: [...url.searchParams.entries()],
      rawUrl: url.pathname + url.search,
      headers,
      body,
    }
    // Recorded before the lookup, so a request without a handler shows up in `sent` too.
    sent.push(request)
    const handler = handlers[`${request.method} ${request.path}`]
    if (!handler) return new Response(JSON.stringify({ code: 404, msg: 'no handler' }), { status: 404 })
    // The handler races the abort signal: a handler that never answers still ends in an
    // `AbortError` once the caller aborts, as a real fetch would.
    const answer = await new Promise<HandlerAnswer>((resolve, reject) => {
      const signal = init.signal
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      // Calling the handler inside `then` turns a synchronous throw into a rejection, which the
      // caller sees as a request that got no answer.
      Promise.resolve()
        .then(() => handler(request))
        .then(resolve, reject)
    })
    // An envelope travels with HTTP 200 whatever its `code`, so `{ code: 401 }` tests the envelope
    // and `rawAnswer(401, ...)` the HTTP status.
    return isRaw(answer) ? new Response(answer.text, { status: answer.status }) : new Response(JSON.stringify(answer))
  }
  return { sent, fetch: fetchImpl, handlers }
}

export interface TestContextOptions {
  backend?: Record<string, Handler>
  storage?: Record<string, unknown>
  route?: string
  deviceModel?: string | Error
  env?: Record<string, string>
}

/**
 * Builds the context from in-memory parts and returns those same parts beside it, so a test can
 * inspect storage, navigation or toasts directly. Timers are the exception: they are the global
 * ones. Entries in `env` override the default base URL.
 */
export function createTestContext(options: TestContextOptions = {}) {
  const backend = createTestBackend(options.backend ?? {})
  const location = memoryLocation()
  const platform = {
    config: readConfig({ VITE_BASE_URL: BASE_URL, ...options.env }),
    storage: memoryStorage(options.storage),
    nav: memoryNavigation(options.route),
    ui: memoryUI(),
    timers: globalTimers,
    system: memorySystem(options.deviceModel),
    clipboard: memoryClipboard(),
    browser: memoryBrowser(),
    location,
    globals: createGlobals(location.isHasPermission),
    bus: new EventBus(),
    log: memoryLog(),
    pictures: memoryPictures(),
    chat: createMemoryChatClient(),
  }
  const ctx: AppContext = buildContext(platform, backend.fetch)
  return { ctx, ...platform, backend, sent: backend.sent }
}

/** The request layer wired onto a test context as the context wires it, for tests of the layer itself. */
export function createTestRequester(options: TestContextOptions = {}) {
  const test = createTestContext(options)
  // The requester shares the context's session, so a 401 it receives clears the storage the test
  // inspects.
  const { session } = test.ctx
  const requester = createRequester({
    config: test.config,
    ui: test.ui,
    log: test.log,
    fetch: test.backend.fetch,
    token: session.token,
    onUnauthorized: session.expired,
  })
  return { ...test, requester }
}

/**
 * `extra` is spread last, so it can add fields such as `rows` or replace `code` and `msg`. Without
 * `data`, the field drops out when the envelope is serialized.
 */
export const ok = <T>(data?: T, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })

/** Runs `create` as a screen's setup does, so what it owns ends at `unload()`. */
export function inScreen<T>(create: () => T): { screen: T; unload: () => void } {
  // Code that registers `onScopeDispose` while `create` runs finds this scope as the current one,
  // and its clean-up runs when the scope stops.
  const scope = effectScope()
  const screen = scope.run(create) as T
  return { screen, unload: () => scope.stop() }
}
