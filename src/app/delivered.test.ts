/*
 * Checks both halves of handing answers over with a page: a fetch that serves delivered texts
 * before the network, and the reader that takes those texts out of the document. The two meet in
 * the record keyed by `answerKey`. The network and the document are small fakes, so a "from" field
 * in an answer tells which side gave it.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERED_ELEMENT_ID, answerKey, answeringFromPage, isKeptDrawing, readDeliveredAnswers } from './delivered'
import { KEPT_AT_ATTRIBUTE } from '../sw/header'

/**
 * The body is part of the key as plain text, so a request matches only with the same characters in
 * the same order.
 */
const PAGE_BODY = '{"gameId":2,"pageSize":10,"pageNum":1}'

function recordingNetwork() {
  const asked: string[] = []
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Noted in the same form as the delivered keys, so the list shows exactly which lookups fell
    // through.
    asked.push(answerKey(init.method ?? 'GET', String(input), init.body))
    return new Response('{"code":200,"from":"network"}')
  }) as typeof fetch
  return { asked, fetchImpl }
}

describe('answers delivered with the page', () => {
  const answers = {
    [answerKey('GET', '/web/pageSet', undefined)]: '{"code":200,"from":"page"}',
    [answerKey('POST', '/web/good/allList', PAGE_BODY)]: '{"code":200,"rows":[],"from":"page"}',
  }

  it('answers each delivered request once, whichever origin the app asks it at, then asks the network', async () => {
    const network = recordingNetwork()
    const fetchImpl = answeringFromPage(answers, network.fetchImpl)
    const first = await fetchImpl('https://shop.example/web/pageSet', { method: 'GET' })
    const again = await fetchImpl('https://shop.example/web/pageSet', { method: 'GET' })
    expect(await first.json()).toMatchObject({ from: 'page' })
    expect(await again.json()).toMatchObject({ from: 'network' })
    // Just the second request got here, as the first used the entry up. The key ends in a space
    // because a request without a body adds an empty text after the separator.
    expect(network.asked).toEqual(['GET /web/pageSet '])
  })

  // The first three rows change one part of the key each. The last keeps the key of a delivered
  // answer and is turned away by its Authorization header alone.
  it.each([
    ['another body', 'POST', '/web/good/allList', PAGE_BODY.replace('"pageNum":1', '"pageNum":2'), {}],
    ['another method', 'GET', '/web/good/allList', undefined, {}],
    ['another query', 'GET', '/web/pageSet?x=1', undefined, {}],
    ["the user's token", 'GET', '/web/pageSet', undefined, { Authorization: 'Bearer t' }],
  ])('leaves a request with %s to the network', async (_case, method, url, body, headers) => {
    const network = recordingNetwork()
    const answer = await answeringFromPage(answers, network.fetchImpl)('http://h' + url, { method, body, headers })
    expect(await answer.json()).toMatchObject({ from: 'network' })
    expect(network.asked).toHaveLength(1)
  })
})

describe('reading the page', () => {
  function pageWith(text: string | undefined, keptAt?: string) {
    let removed = false
    const element =
      text === undefined
        ? null
        : {
            textContent: text,
            // Only notes the call: this document still finds the element afterwards, unlike a real
            // one.
            remove: () => (removed = true),
            hasAttribute: (name: string) => name === KEPT_AT_ATTRIBUTE && keptAt !== undefined,
          }
    const doc = { getElementById: (id: string) => (id === DELIVERED_ELEMENT_ID ? element : null) }
    return { doc: doc as unknown as Document, removed: () => removed }
  }

  it('takes the answers out of the page, so they are read once', () => {
    const page = pageWith('{"GET /web/pageSet ":"{}"}')
    expect(readDeliveredAnswers(page.doc)).toEqual({ 'GET /web/pageSet ': '{}' })
    expect(page.removed()).toBe(true)
  })

  // The empty element stops at the text check, the cut-off JSON throws in the parser, and "null"
  // parses but is not an object. All three must end as undefined rather than as an error.
  it.each([
    ['no answers element', undefined],
    ['an empty element', ''],
    ['text that is not JSON', '{"GET'],
    ['JSON that is not a record', 'null'],
  ])('finds none in a page with %s', (_case, text) => {
    expect(readDeliveredAnswers(pageWith(text).doc)).toBeUndefined()
  })

  it.each([
    ['drawn for this visit', undefined, false, { 'GET /web/pageSet ': '{}' }],
    ['kept from an earlier visit by the service worker', '2026-05-01T08:00:00.000Z', true, undefined],
  ])('a page %s', (_case, keptAt, kept, answers) => {
    const page = pageWith('{"GET /web/pageSet ":"{}"}', keptAt)
    // Asked before the answers are read: reading removes the element that carries the mark, and on
    // a real page the drawing would then no longer count as kept.
    expect(isKeptDrawing(page.doc)).toBe(kept)
    expect(readDeliveredAnswers(page.doc)).toEqual(answers)
    // Either way the answers are taken out of the page.
    expect(page.removed()).toBe(true)
  })
})
