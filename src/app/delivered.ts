// The answers a page the page server drew carries: the entry screen was drawn from them, and the app takes each one
// once in place of asking again, so it draws the same screen.
import { KEPT_AT_ATTRIBUTE } from '../sw/header'

/** Answer texts by `answerKey`. */
export type DeliveredAnswers = Record<string, string>

export const DELIVERED_ELEMENT_ID = 'kv-answers'

/** A request the page server's renderer makes of the backend, as a client without a session would. */
export interface BackendRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

export type AskBackend = (request: BackendRequest) => Promise<{ status: number; text: string }>

/** What the renderer gives the page server: the drawn screen and the answers it was drawn from. */
export interface RenderedPage {
  html: string
  answers: DeliveredAnswers
}

/** One request: its method, path with query (whichever origin) and body. */
export function answerKey(method: string, url: string, body: unknown): string {
  const { pathname, search } = new URL(url, 'http://origin.invalid')
  return `${method.toUpperCase()} ${pathname}${search} ${typeof body === 'string' ? body : ''}`
}

/**
 * Whether the page is a drawing the service worker kept from an earlier visit: it shows what was then, so its
 * answers are asked for again and a tap on it is not carried over to the app's screen, which may show other goods.
 */
export function isKeptDrawing(doc: Document): boolean {
  return doc.getElementById(DELIVERED_ELEMENT_ID)?.hasAttribute(KEPT_AT_ATTRIBUTE) ?? false
}

/**
 * The page's answers, or undefined for a page that came without any (the plain app page, the Android shell) or
 * with answers of an earlier visit.
 */
export function readDeliveredAnswers(doc: Document): DeliveredAnswers | undefined {
  const element = doc.getElementById(DELIVERED_ELEMENT_ID)
  if (!element?.textContent) return undefined
  element.remove()
  if (element.hasAttribute(KEPT_AT_ATTRIBUTE)) return undefined
  try {
    const answers: unknown = JSON.parse(element.textContent)
    return answers && typeof answers === 'object' ? (answers as DeliveredAnswers) : undefined
  } catch {
    return undefined
  }
}

/**
 * A fetch that answers each delivered request once from the page, and asks the network for the rest. A call sent
 * with the user's token goes to the network: the page was drawn for no one in particular.
 */
export function answeringFromPage(answers: DeliveredAnswers, fetchImpl: typeof fetch): typeof fetch {
  const unused = new Map(Object.entries(answers))
  return (input, init = {}) => {
    if (new Headers(init.headers).has('Authorization')) return fetchImpl(input, init)
    const key = answerKey(init.method ?? 'GET', String(input), init.body)
    const text = unused.get(key)
    if (text === undefined) return fetchImpl(input, init)
    unused.delete(key)
    return Promise.resolve(new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } }))
  }
}
