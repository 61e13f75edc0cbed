/*
 * Runs the network-first strategy, the keeping of answers embedded in a drawn page and the test
 * for keepable calls against an in-memory cache and a mocked fetch. Both are created afresh for
 * each test, so stored answers pass between calls of one test only. Most strategy cases take two
 * steps: a queued network answer goes through `ask`, which also waits for the background write,
 * then `offline()` makes every later fetch fail so that a second `ask` shows what was kept. The
 * page cases write into the cache named 'kept', which the strategy reads too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Workbox looks at the worker's global scope as it loads.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true }))

import { NetworkThenKept, isKeptCall, keepDeliveredAnswers } from './keptAnswers'
import { SAVED_AT_HEADER } from './header'
import { memoryCaches } from './memoryCaches'

const ORIGIN = 'http://127.0.0.1:8080'

/**
 * Collects what is passed to `waitUntil`, so a test can wait for work that outlives the response
 * or check that it was registered.
 */
class TestExtendableEvent extends Event {
  readonly pending: Promise<unknown>[] = []
  waitUntil(promise: Promise<unknown>) {
    this.pending.push(promise)
  }
}

/**
 * `stampedCopy` accepts only code 200 in the envelope, whatever the HTTP status, so the two are
 * set separately here and in `json`.
 */
const envelope = (data: unknown, code = 200) => JSON.stringify({ code, msg: code === 200 ? '操作成功' : '失败', data })
const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
/**
 * The body text becomes part of the kept key, so two calls meet the same entry only if their
 * queries serialize alike, property order included. Spreading FIRST_PAGE keeps that order.
 */
const goodsPage = (query: Record<string, unknown>, headers: Record<string, string> = {}) =>
  new Request(`${ORIGIN}/web/good/allList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(query),
  })
const FIRST_PAGE = { gameId: 2, pageSize: 10, pageNum: 1, sortRank: '', createId: '', retailKey: 'zysc' }

let caches: ReturnType<typeof memoryCaches>
let network: ReturnType<typeof vi.fn>
// The stubs must be in place before a strategy handles a request: Workbox looks up `caches`,
// `fetch` and the event classes as globals at that time.
beforeEach(() => {
  caches = memoryCaches()
  network = vi.fn()
  vi.stubGlobal('caches', caches)
  vi.stubGlobal('ExtendableEvent', TestExtendableEvent)
  vi.stubGlobal('FetchEvent', class extends TestExtendableEvent {})
  vi.stubGlobal('fetch', network)
  vi.stubGlobal('location', new URL(ORIGIN + '/'))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * `handleAll` gives the response promise first. Waiting for the pending promises as well means the
 * copy is stored before the next `ask`; without that, an offline call could run ahead of the
 * write.
 */
async function ask(strategy: NetworkThenKept, request: Request): Promise<Response> {
  const event = new TestExtendableEvent('fetch')
  const [response] = strategy.handleAll({ request, event })
  const answer = await response
  await Promise.allSettled(event.pending)
  return answer
}

/**
 * Every instance uses the same cache name, so a new strategy finds what an earlier one stored. One
 * second is ample for mocks that answer at once.
 */
const strategy = (networkTimeoutMs = 1000) => new NetworkThenKept({ cacheName: 'kept', networkTimeoutMs })
/**
 * Stays in force for all later fetches, unlike the one-time answers, which are used up first.
 */
const offline = () => network.mockRejectedValue(new TypeError('Failed to fetch'))

describe('kept answers', () => {
  it('serves the last good answer, stamped with when it came, once the network fails', async () => {
    const kept = strategy()
    const layout = new Request(`${ORIGIN}/web/pageSet`)
    network.mockResolvedValueOnce(json(envelope({ shouye: '{"a":1}' })))
    const online = await ask(kept, layout)
    // The stamp goes on the stored copy alone; the page receives the network's own response.
    expect(online.headers.get(SAVED_AT_HEADER)).toBeNull()
    expect(await online.json()).toMatchObject({ data: { shouye: '{"a":1}' } })

    offline()
    const away = await ask(kept, layout)
    // A missing header becomes an empty string, which parses to NaN and fails the check.
    expect(Date.parse(away.headers.get(SAVED_AT_HEADER) ?? '')).not.toBeNaN()
    expect(await away.json()).toMatchObject({ code: 200, data: { shouye: '{"a":1}' } })
  })

  it('hands the network’s answer over without waiting for its copy to be kept', async () => {
    const kept = strategy()
    const slowStore = await caches.open('kept')
    // This `put` never settles. If the strategy waited for it before answering, the response below
    // would never arrive.
    vi.spyOn(caches, 'open').mockResolvedValue({ ...slowStore, put: () => new Promise<undefined>(() => undefined) })
    network.mockResolvedValueOnce(json(envelope({ id: 33 })))
    // `ask` can't be used here, as it would wait for the write that never ends.
    const event = new TestExtendableEvent('fetch')
    const [response] = kept.handleAll({ request: new Request(`${ORIGIN}/web/getTenant`), event })
    expect(await (await response).json()).toMatchObject({ data: { id: 33 } })
    expect(event.pending.length).toBeGreaterThan(0)
  })

  // Each row stops `stampedCopy` at a different check: the HTTP status, the envelope's code (sent
  // with HTTP 200), and the JSON parse. With no entry to match, the strategy falls back to the
  // network promise, whose rejection reaches the caller.
  it.each([
    ['an HTTP failure', () => json(envelope(null, 500), 500)],
    ['a refused envelope', () => json(envelope(null, 500))],
    ['a body that is not JSON', () => new Response('<html>bad gateway</html>')],
  ])('keeps nothing of %s, so the network failure afterwards stands', async (_case, answer) => {
    const kept = strategy()
    network.mockResolvedValueOnce(answer())
    await ask(kept, new Request(`${ORIGIN}/web/game/Type?type=`))
    offline()
    await expect(ask(kept, new Request(`${ORIGIN}/web/game/Type?type=`))).rejects.toThrow()
  })

  it('keeps goods pages by their query, and only first pages', async () => {
    const kept = strategy()
    for (const query of [FIRST_PAGE, { ...FIRST_PAGE, gameId: 3 }, { ...FIRST_PAGE, pageNum: 2 }]) {
      // The only "null" in the serialized envelope is its data, so the replacement puts the page's
      // marker there.
      network.mockResolvedValueOnce(
        json(envelope(null).replace('null', JSON.stringify({ game: query.gameId, page: query.pageNum }))),
      )
      await ask(kept, goodsPage(query))
    }
    offline()
    expect((await (await ask(kept, goodsPage({ ...FIRST_PAGE, gameId: 3 }))).json()).data).toEqual({ game: 3, page: 1 })
    expect((await (await ask(kept, goodsPage(FIRST_PAGE))).json()).data).toEqual({ game: 2, page: 1 })
    // Page 2 has no key, so the strategy passes the call straight to the network without looking
    // in the cache.
    await expect(ask(kept, goodsPage({ ...FIRST_PAGE, pageNum: 2 }))).rejects.toThrow()
    // The network still got each body whole.
    expect(await network.mock.calls[0][0].json()).toEqual(FIRST_PAGE)
  })

  it('serves the kept answer when the network is too slow, and keeps the late answer for next time', async () => {
    const kept = strategy(20)
    const games = () => new Request(`${ORIGIN}/web/game/Type?type=`)
    network.mockResolvedValueOnce(json(envelope(['old'])))
    await ask(kept, games())

    // The answer takes 80 ms against a limit of 20 ms, so the timer wins the race and the old copy
    // is served. `ask` still waits for the late answer to be stored, which is why the offline call
    // then gets 'new'.
    network.mockImplementationOnce(() => new Promise((done) => setTimeout(() => done(json(envelope(['new']))), 80)))
    const slow = await ask(kept, games())
    expect((await slow.json()).data).toEqual(['old'])
    expect(slow.headers.get(SAVED_AT_HEADER)).not.toBeNull()

    offline()
    expect((await (await ask(kept, games())).json()).data).toEqual(['new'])
  })
})

describe('answers a drawn page carries', () => {
  // Escaping "<" keeps a "</script>" inside an answer from ending the element early; parsing the
  // JSON restores it.
  const drawnPage = (answers: Record<string, string>) =>
    `<div id="app">drawn</div><script type="application/json" id="kv-answers">` +
    `${JSON.stringify(answers).replace(/</g, '\\u003c')}</script>`
  const keepInto = async (page: string) => {
    const cache = await caches.open('kept')
    const kept: string[] = []
    const keep = async (key: Request, answer: Response) => {
      kept.push(key.url)
      await cache.put(key, answer)
    }
    // The fixed time lets the stamp be compared exactly later on.
    await keepDeliveredAnswers(page, ORIGIN, keep, new Date('2026-05-01T08:00:00Z'))
    return kept
  }

  it('are kept as the calls that asked for them would be, and served by them while the network is away', async () => {
    const layout = envelope({ shouye: '{"title":"</script>"}' })
    const goods = envelope([{ id: 7 }])
    // Keys read "METHOD target body", so a GET ends in a space before an empty body. Of the five,
    // the second goods page has no key, the order list is not a kept path, and the games answer
    // has code 500, which leaves two.
    const kept = await keepInto(
      drawnPage({
        'GET /web/pageSet ': layout,
        [`POST /web/good/allList ${JSON.stringify(FIRST_PAGE)}`]: goods,
        [`POST /web/good/allList ${JSON.stringify({ ...FIRST_PAGE, pageNum: 2 })}`]: goods,
        'GET /web/order/finishList?pageNum=1 ': envelope([]),
        'GET /web/game/Type?type= ': envelope({ code: 500 }, 500),
      }),
    )
    expect(kept).toHaveLength(2)
    offline()
    const away = await ask(strategy(), new Request(`${ORIGIN}/web/pageSet`))
    expect(away.headers.get(SAVED_AT_HEADER)).toBe('2026-05-01T08:00:00.000Z')
    expect(await away.text()).toBe(layout)
    expect(await (await ask(strategy(), goodsPage(FIRST_PAGE))).text()).toBe(goods)
  })

  // The first page has no answers element to match; the second has one, but its JSON breaks off
  // and the parse error ends the work quietly.
  it.each([
    ['the plain page', '<div id="app">launch</div>'],
    ['unreadable answers', '<script type="application/json" id="kv-answers">{"GET /web/pageSet </script>'],
  ])('keep nothing from %s', async (_case, page) => {
    expect(await keepInto(page)).toEqual([])
  })
})

describe('which calls may be kept', () => {
  // A GET must have no body, or the Request constructor throws.
  const request = (method: string, path: string, headers: Record<string, string> = {}) =>
    new Request(ORIGIN + path, { method, headers, body: method === 'POST' ? '{}' : undefined })

  // Paths are compared by their ending, without the query, so a prefix passes. The row with ".."
  // is resolved to /web/user/balance as the URL is parsed and no longer ends in a kept path.
  it.each([
    ['GET', '/web/pageSet', {}, true],
    ['GET', '/web/getTenant?tenantId=33', {}, true],
    ['GET', '/web/game/Type?type=', {}, true],
    ['POST', '/web/good/allList', {}, true],
    // A backend under a path prefix of its own.
    ['GET', '/prod-api/web/pageSet', {}, true],
    ['GET', '/web/pageSet', { Authorization: 'Bearer t' }, false],
    ['POST', '/web/good/allList', { Authorization: 'Bearer t' }, false],
    ['GET', '/web/good/allList', {}, false],
    ['POST', '/web/pageSet', {}, false],
    ['GET', '/web/good/info?id=1', {}, false],
    ['GET', '/h5/getInfo', {}, false],
    ['POST', '/web/order/list', {}, false],
    ['GET', '/web/pageSet/../user/balance', {}, false],
    ['GET', '/chat/ws', {}, false],
  ])('%s %s %o: %s', (method, path, headers, expected) => {
    const asked = request(method, path, headers)
    expect(isKeptCall(asked, new URL(asked.url))).toBe(expected)
  })
})
