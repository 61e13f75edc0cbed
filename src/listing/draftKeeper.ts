// Keeps a form screen's draft while it is typed: written after a pause in typing and when the screen goes,
// only once drafting has begun and only when the form differs from what it began with. A draft begun by a user is
// never written for anyone else (after a log-out, or another user's log-in on the same screen); one begun by a
// visitor goes to the user who logs in from the screen.
import { effect, getCurrentScope, onScopeDispose } from 'vue'
import type { Timers } from '../platform/timers'
import type { DraftStore, ListingDraft } from './drafts'

export const DRAFT_PAUSE_MS = 300

export interface DraftSource {
  key: () => string
  snapshot: () => Omit<ListingDraft, 'savedAt' | 'owner'>
}

export function createDraftKeeper(timers: Timers, drafts: DraftStore, { key, snapshot }: DraftSource) {
  let keeping = false
  let begunWith = ''
  let begunBy = ''
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancelPending() {
    timers.clearTimeout(pending)
    pending = undefined
  }

  // Reading the form as text is what subscribes to all of it. A change only arms the write; the form is read, and
  // subscribed to, again when the write comes, not at every keystroke or tap of a form of hundreds of fields.
  const readForm = effect(() => JSON.stringify(snapshot()), {
    scheduler: () => {
      if (!keeping) return
      cancelPending()
      pending = timers.setTimeout(saveNow, DRAFT_PAUSE_MS)
    },
  })

  function saveNow() {
    cancelPending()
    if (!keeping || (begunBy !== '' && drafts.owner() !== begunBy)) return
    if (readForm() !== begunWith) drafts.save(key(), snapshot())
  }

  if (getCurrentScope()) onScopeDispose(saveNow)

  return {
    /** The stored draft of this form, if any. */
    load: () => drafts.load(key()),
    /** Drafting begins from what the form holds now. */
    begin() {
      begunWith = readForm()
      begunBy = drafts.owner()
      keeping = true
    },
    /** Stops writing while the form is refilled; `begin` starts again from what it then holds. */
    pause() {
      keeping = false
      cancelPending()
    },
    /** The form was sent or started afresh: its draft goes, and nothing is written until `begin`. */
    discard() {
      keeping = false
      cancelPending()
      drafts.clear(key())
    },
    /** Writes at once, for a page that is going away without unloading its screens. */
    saveNow,
  }
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>
