// Which page shows answers that the service worker served from what it kept, because the network was away:
// noted as they arrive, forgotten once the network answers the same call again.
import { reactive } from 'vue'
import { SAVED_AT_HEADER } from '../sw/header'

/** Page path → call ("METHOD /path") → when the served answer was kept. */
export type SavedCalls = Map<string, Map<string, string>>

export const savedCalls: SavedCalls = reactive(new Map())

// The request layer calls fetch with a URL and its options.
const callOf = (input: RequestInfo | URL, init?: RequestInit) =>
  `${(init?.method ?? 'GET').toUpperCase()} ${new URL(String(input), 'http://app.invalid').pathname}`

/** Wraps fetch so that every answer is noted under the page shown when it was asked for. */
export function noteSavedAnswers(fetchImpl: typeof fetch, shownPath: () => string, saved = savedCalls): typeof fetch {
  return async (input, init) => {
    const path = shownPath()
    const response = await fetchImpl(input, init)
    const call = callOf(input, init)
    const savedAt = response.headers.get(SAVED_AT_HEADER)
    if (savedAt) {
      if (!saved.has(path)) saved.set(path, new Map())
      saved.get(path)!.set(call, savedAt)
    } else {
      for (const [page, calls] of saved) if (calls.delete(call) && calls.size === 0) saved.delete(page)
    }
    return response
  }
}
