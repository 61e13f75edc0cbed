// The public answers the home screen opens with (layout, tenant, games, first goods page), kept from the last time
// the network gave them and served when it is away. Nothing bound to a user is ever kept.
import { Strategy, type StrategyHandler, type StrategyOptions } from 'workbox-strategies'
import { SAVED_AT_HEADER } from './header'

const KEPT_READS = ['/web/pageSet', '/web/getTenant', '/web/game/Type']
const GOODS_PAGES = '/web/good/allList'
/** The paths of the kept calls, under whatever base the backend has. */
export const KEPT_CALL_PATHS = [...KEPT_READS, GOODS_PAGES]

/** Whether an answer to this call may be kept: one of the home screen's public calls, without a user's token. */
export function isKeptCall(request: Request, url: URL): boolean {
  if (request.headers.has('Authorization')) return false
  if (request.method === 'GET') return KEPT_READS.some((path) => url.pathname.endsWith(path))
  return request.method === 'POST' && url.pathname.endsWith(GOODS_PAGES)
}

/**
 * The key an answer is kept under. The Cache API keeps only GETs, so a goods page is keyed by its URL with the
 * request's body; only first pages are kept (undefined for the others).
 */
export async function keptKey(request: Request): Promise<Request | undefined> {
  if (request.method === 'GET') return new Request(request.url)
  const body = await request.clone().text()
  let query: unknown
  try {
    query = JSON.parse(body)
  } catch {
    return undefined
  }
  if (typeof query !== 'object' || query === null || Number((query as { pageNum?: unknown }).pageNum) !== 1) {
    return undefined
  }
  const url = new URL(request.url)
  url.searchParams.set('body', body)
  return new Request(url.href)
}

/** A copy worth keeping: a successful envelope, stamped with the time it came; undefined otherwise. */
export async function stampedCopy(response: Response, now: Date): Promise<Response | undefined> {
  if (!response.ok) return undefined
  const body = await response.clone().arrayBuffer()
  try {
    if (JSON.parse(new TextDecoder().decode(body))?.code !== 200) return undefined
  } catch {
    return undefined
  }
  const headers = new Headers(response.headers)
  // The body is kept decoded.
  headers.delete('Content-Encoding')
  headers.delete('Content-Length')
  headers.set(SAVED_AT_HEADER, now.toISOString())
  return new Response(body, { status: response.status, statusText: response.statusText, headers })
}

const DELIVERED = /<script type="application\/json" id="kv-answers">([\s\S]*?)<\/script>/

/**
 * The answers a drawn page carries (keyed "METHOD path?query body"), as the calls that asked for them would be
 * kept: a visit that takes its first answers from the page still leaves them for when the network is away.
 */
export async function keepDeliveredAnswers(
  page: string,
  origin: string,
  keep: (key: Request, answer: Response) => Promise<unknown>,
  now: Date,
): Promise<void> {
  const found = DELIVERED.exec(page)
  let answers: unknown
  try {
    answers = found && JSON.parse(found[1])
  } catch {
    return
  }
  if (!answers || typeof answers !== 'object') return
  for (const [call, text] of Object.entries(answers)) {
    const [method, target] = call.split(' ', 2)
    if (typeof text !== 'string' || !target?.startsWith('/')) continue
    const body = call.slice(method.length + target.length + 2)
    const request = new Request(new URL(target, origin), { method, body: method === 'GET' ? undefined : body })
    const key = isKeptCall(request, new URL(request.url)) && (await keptKey(request))
    const copy = key && (await stampedCopy(new Response(text, { status: 200 }), now))
    if (key && copy) await keep(key, copy)
  }
}

const NEVER = Symbol('no answer in time')

/**
 * Network first; the kept answer when the network fails, or gives nothing within `networkTimeoutMs` (the network's
 * answer still replaces the kept one when it comes).
 */
export class NetworkThenKept extends Strategy {
  private readonly networkTimeoutMs: number

  constructor(options: StrategyOptions & { networkTimeoutMs: number }) {
    super(options)
    this.networkTimeoutMs = options.networkTimeoutMs
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const key = await keptKey(request)
    if (!key) return handler.fetch(request)
    const fromNetwork = handler.fetch(request)
    // The answer goes to the page as it comes; its copy is kept behind it (registered first, so the copy is taken
    // before the page reads the body).
    const keeping = fromNetwork.then(async (response) => {
      const copy = await stampedCopy(response, new Date())
      if (copy) await handler.cachePut(key, copy)
    })
    handler.waitUntil(keeping.catch(() => undefined))
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<typeof NEVER>(
      (resolve) => (timer = setTimeout(() => resolve(NEVER), this.networkTimeoutMs)),
    )
    try {
      const first = await Promise.race([fromNetwork, late])
      if (first !== NEVER) return first
    } catch {
      // The network failed: the kept answer, if there is one.
    } finally {
      clearTimeout(timer)
    }
    return (await handler.cacheMatch(key)) ?? fromNetwork
  }
}
