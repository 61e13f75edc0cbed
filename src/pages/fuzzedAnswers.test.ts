// Fuzzed backend answers: every client operation, and every screen's handling of what comes back.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { Outcome } from '../api/outcome'
import { createTestContext, inScreen, rawAnswer, type Handler, type HandlerAnswer } from '../app/testContext'
import type { AppContext } from '../app/context'
import type { ClientDeps } from '../api/call'
import type { RouteQuery } from '../app/screen'

// Every screen's logic, found by its factory's name, so a screen that lands is fuzzed too.
const screenModules = import.meta.glob<Record<string, unknown>>(['./**/*.ts', '!./**/*.test.ts'], { eager: true })
const screens = Object.entries(screenModules).flatMap(([path, module]) =>
  Object.entries(module)
    .filter(([name, value]) => /^create\w+Screen$/.test(name) && typeof value === 'function')
    .map(([name, create]) => [`${path} ${name}`, create as (ctx: AppContext) => unknown] as const),
)

// New seeds on a developer's machine find new faults; CI runs one known seed so that its verdict is repeatable.
// FUZZ_SEED replays a failure's seed anywhere.
const seed = process.env.FUZZ_SEED ?? (process.env.CI ? '20261225' : undefined)
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) })

const HUGE = '长'.repeat(200_000)
const text = fc.oneof(fc.string(), fc.constant(''), fc.constant(HUGE), fc.constant('<img src=x onerror=alert(1)>'))
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value

// Field names the clients and screens read, so wrong types land where they are looked for.
const FIELDS = [
  'id',
  'token',
  'userInfo',
  'list',
  'records',
  'filePath',
  'configValue',
  'title',
  'price',
  'tags',
  'state',
]
const record = fc.dictionary(fc.constantFrom(...FIELDS), json, { maxKeys: 6 })

/** Any JSON, envelopes with wrong types and missing fields, huge strings, deep arrays, and pages that are not JSON. */
const answer: fc.Arbitrary<HandlerAnswer> = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constantFrom(200, 400, 401, 500), fc.integer(), fc.string(), fc.constant(null)),
      msg: fc.oneof(text, json),
      data: fc.oneof(json, record, fc.array(record, { maxLength: 12 })),
      rows: fc.oneof(fc.array(fc.oneof(record, json), { maxLength: 12 }), json),
      total: fc.oneof(fc.integer(), json),
    },
    { requiredKeys: [] },
  ),
  json.map((value) => rawAnswer(200, JSON.stringify(value))),
  fc.constantFrom(
    rawAnswer(502, '<html><body>502 Bad Gateway</body></html>'),
    rawAnswer(200, '{"code":200,"data":{"id":'),
    rawAnswer(200, ''),
    rawAnswer(200, JSON.stringify({ code: 200, rows: [[[[[[[[[[[]]]]]]]]]]] })),
  ),
)

let served = 0
/** A backend that answers every path with the next fuzzed answer. */
function fuzzedBackend(answers: HandlerAnswer[]): Record<string, Handler> {
  let next = 0
  const handler: Handler = () => {
    served++
    return answers[next++ % answers.length]
  }
  return new Proxy({}, { get: () => handler })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(() => {
  console.log(`fuzzed answers served: ${served}`)
  expect(served).toBeGreaterThanOrEqual(10_000)
})

// Enough time for every time-out, upload pause and tap guard to pass.
const SETTLE_MS = 65_000

type Operation = (...args: unknown[]) => Promise<Outcome>
const ARGS = [{ id: 1, pageNum: 1, pageSize: 10, goodsId: 1 }, new Blob(['x'], { type: 'image/png' }), 'x.png']

// Every area's client, found by its factory's name, so a client that lands is fuzzed too.
const clientModules = import.meta.glob<Record<string, unknown>>(['../api/**/*.ts', '!../api/**/*.test.ts'], {
  eager: true,
})
const clients = Object.values(clientModules).flatMap((module) =>
  Object.entries(module).filter(
    (entry): entry is [string, (deps: ClientDeps) => unknown] =>
      /^create\w+Api$/.test(entry[0]) && typeof entry[1] === 'function',
  ),
)

function operations(ctx: AppContext): [string, Operation][] {
  return clients.flatMap(([client, create]) =>
    Object.entries(ctx.api(create) as Record<string, unknown>)
      .filter((entry): entry is [string, Operation] => typeof entry[1] === 'function')
      .map(([name, op]) => [`${client}.${name}`, op] as [string, Operation]),
  )
}

describe('fuzzed answers', () => {
  const names = operations(createTestContext().ctx).map(([name]) => name)

  it('every client operation turns any answer into an outcome, and leaves no busy indicator', async () => {
    expect(names.length).toBeGreaterThan(50)
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...names), answer, async (name, given) => {
        const { ctx, ui } = createTestContext({ backend: fuzzedBackend([given]) })
        const op = Object.fromEntries(operations(ctx))[name]
        const pending = op(...ARGS)
        await vi.advanceTimersByTimeAsync(SETTLE_MS)
        const result = await pending
        expect(['done', 'refused', 'loggedOut', 'failed']).toContain(result.kind)
        expect(ui.loading).toBe(0)
      }),
      { numRuns: 6000 },
    )
  }, 120_000)

  const QUERY: RouteQuery = { id: '1', goodsId: '1', userId: '1', type: '2', gameType: '0', gameName: 'x', index: '0' }
  // What a user can do on a screen without picking anything.
  const ACTIONS = ['onShow', 'onReachBottom', 'onPullDownRefresh', 'submit', 'login', 'refresh', 'loadQuote', 'getInfo']
  const BUSY = /^(busy|submitting|loading|checking|sending|paying|uploading|loadingOlder)$/

  it.each(screens)(
    '%s: any answers, no uncaught error, nothing left busy',
    async (_name, create) => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 8 }), async (answers) => {
          const test = createTestContext({
            backend: fuzzedBackend(answers),
            storage: { token: 'fuzz-token', userInfo: { userId: 1, phonenumber: '13800000033', tenantId: '33' } },
          })
          const { screen, unload } = inScreen(() => create(test.ctx) as Record<string, unknown>)
          const run = async (action: string, ...args: unknown[]) => {
            const operation = screen[action]
            if (typeof operation === 'function') await operation(...args)
          }
          const done = (async () => {
            await run('onLoad', QUERY)
            await vi.advanceTimersByTimeAsync(SETTLE_MS)
            for (const action of ACTIONS) await run(action)
          })()
          await vi.advanceTimersByTimeAsync(SETTLE_MS * 2)
          await done
          await vi.advanceTimersByTimeAsync(SETTLE_MS)
          const state = (screen.state ?? {}) as Record<string, unknown>
          const busy = Object.entries(state).filter(([field, value]) => BUSY.test(field) && value === true)
          expect(busy).toEqual([])
          expect(test.ui.loading).toBe(0)
          unload()
        }),
        { numRuns: 160 },
      )
    },
    60_000,
  )
})
