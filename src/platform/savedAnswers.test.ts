/*
 * Checks that answers carrying SAVED_AT_HEADER are filed under the page that asked for them, and
 * that savedLine turns them into that page's notice. The fake fetch sets the header for paths
 * given a time and omits it for the rest, which the wrapper takes as a network answer. Each test
 * passes its own map instead of the shared savedCalls, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { noteSavedAnswers, type SavedCalls } from './savedAnswers'
import { savedLine } from './savedLine'
import { STORE_TIME_ZONE } from '../base/storeTime'
import { SAVED_AT_HEADER } from '../sw/header'

const HOME = '/pages/home/index'
// Kept at a time on the storefront's clock (UTC+8).
const at = (hour: number, minute: number) => new Date(Date.UTC(2026, 11, 23, hour - 8, minute)).toISOString()

/** A fetch whose answers say, by path, when they were kept (undefined: fresh from the network). */
function network(keptAt: Record<string, string | undefined>) {
  return async (input: RequestInfo | URL) => {
    const savedAt = keptAt[new URL(String(input)).pathname]
    return new Response('{"code":200}', { headers: savedAt ? { [SAVED_AT_HEADER]: savedAt } : {} })
  }
}

describe('kept answers by page', () => {
  it('notes a kept answer under the page that asked, even when another shows by the time it comes', async () => {
    const saved: SavedCalls = new Map()
    let shown = HOME
    const slow = async (input: RequestInfo | URL) => {
      // The page changes while the request is under way; the wrapper has to read the shown path
      // before it awaits the fetch, or the note would land on the detail page.
      shown = '/pages/detail/index'
      return network({ '/web/pageSet': at(9, 5) })(input)
    }
    await noteSavedAnswers(slow as typeof fetch, () => shown, saved)('http://h/web/pageSet')
    expect(savedLine(saved, HOME, STORE_TIME_ZONE)).toBe(
      '网络不可用，当前显示的是 12-23 09:05 保存的内容，可能不是最新的',
    )
    expect(savedLine(saved, '/pages/detail/index', STORE_TIME_ZONE)).toBe('')
  })

  it('names the oldest kept answer of the page, and forgets each call once the network answers it again', async () => {
    const saved: SavedCalls = new Map()
    const kept = noteSavedAnswers(
      network({ '/web/pageSet': at(8, 0), '/web/good/allList': at(10, 30) }) as typeof fetch,
      () => HOME,
      saved,
    )
    await kept('http://h/web/good/allList', { method: 'post' })
    await kept('http://h/web/pageSet')
    expect(savedLine(saved, HOME, STORE_TIME_ZONE)).toContain('12-23 08:00')

    // A second wrapper on another page shares the map: a fresh answer clears its call from
    // whichever page noted it. Dropping GET /web/pageSet (08:00) leaves the POST kept at 10:30 as
    // the oldest.
    const fresh = noteSavedAnswers(network({}) as typeof fetch, () => '/pages/goodsList/index', saved)
    await fresh('http://h/web/pageSet')
    expect(savedLine(saved, HOME, STORE_TIME_ZONE)).toContain('12-23 10:30')
    // The same path asked another way is another call.
    await fresh('http://h/web/good/allList')
    expect(savedLine(saved, HOME, STORE_TIME_ZONE)).toContain('12-23 10:30')
    // Methods are upper-cased in the key, so this matches the call noted with 'post'; removing it
    // empties the page's entry.
    await fresh('http://h/web/good/allList', { method: 'POST' })
    expect(savedLine(saved, HOME, STORE_TIME_ZONE)).toBe('')
  })

  it('passes a failed request on without noting anything', async () => {
    const saved: SavedCalls = new Map()
    const failing = async () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(noteSavedAnswers(failing, () => HOME, saved)('http://h/web/pageSet')).rejects.toThrow('Failed')
    expect(saved.size).toBe(0)
  })
})
