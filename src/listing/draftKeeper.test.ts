/*
 * Runs the draft keeper against a reactive form, an in-memory store and a fake clock, so the
 * typing pause passes only when a test advances it. A change to the form arms a delayed write, and
 * `unload` ends the screen's scope, which writes at once. Nothing is written until `begin` has
 * recorded the form's starting text and its owner. Tests about users change `userInfo` in the
 * storage under a running keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { globalTimers } from '../platform/timers'
import { inScreen } from '../app/testContext'
import { memoryStorage } from '../platform/memory'
import { createDraftStore } from './drafts'
import { DRAFT_PAUSE_MS, createDraftKeeper } from './draftKeeper'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup(storage = memoryStorage()) {
  const drafts = createDraftStore(storage)
  const form = reactive({ form: { accountNumber: '' } as Record<string, unknown> })
  let reads = 0
  // Counting calls here shows when the keeper really reads the form, as opposed to merely being
  // told that it changed.
  const snapshot = () => {
    reads++
    return { form: form.form, screenshots: [], realNamePictures: [], beginTime: '', endTime: '' }
  }
  const { screen: keeper, unload } = inScreen(() =>
    createDraftKeeper(globalTimers, drafts, { key: () => 'k', snapshot }),
  )
  // Loads through the store, so it finds only a draft of whoever is logged in at that moment.
  const stored = () => drafts.load('k')?.form ?? null
  return { form, keeper, unload, stored, reads: () => reads }
}

describe('draft keeping', () => {
  it('writes only after drafting began, after a pause in typing', async () => {
    const { form, keeper, stored } = setup()
    // A change before `begin` arms no timer, so even a full pause afterwards leaves the store
    // empty.
    form.form.accountNumber = 'before'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS)
    expect(stored()).toBeNull()
    keeper.begin()
    form.form.accountNumber = 'a'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS - 1)
    // Typing at 299 ms cancels the write due at 300 and arms one for 599. At 598 there is still
    // nothing, and one more millisecond writes "ab".
    form.form.accountNumber = 'ab'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS - 1)
    expect(stored()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(stored()).toEqual({ accountNumber: 'ab' })
  })

  it('reads the form when it writes, not at each change, and watches a field that came meanwhile', async () => {
    const { form, keeper, stored, reads } = setup()
    keeper.begin()
    const readsAtBegin = reads()
    for (const typed of ['a', 'ab', 'abc']) {
      form.form.accountNumber = typed
      await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS / 2)
    }
    // A key added to the record also triggers the effect, because turning the form into text
    // subscribes to its set of keys as well as their values.
    form.form.f1_0 = 'S'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS / 2)
    expect(reads()).toBe(readsAtBegin)
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS)
    expect(stored()).toEqual({ accountNumber: 'abc', f1_0: 'S' })
    // The write just before read the form again and so subscribed to `f1_0`; without that, this
    // change would go unnoticed.
    form.form.f1_0 = 'T'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS)
    expect(stored()).toEqual({ accountNumber: 'abc', f1_0: 'T' })
  })

  it('writes at once when the screen goes, but not a form as it began', async () => {
    const unchanged = setup()
    // Unloading does call `saveNow`, but the form's text still equals what `begin` recorded, so no
    // draft appears.
    unchanged.keeper.begin()
    unchanged.unload()
    expect(unchanged.stored()).toBeNull()

    const typed = setup()
    typed.keeper.begin()
    typed.form.form.accountNumber = 'x'
    await vi.advanceTimersByTimeAsync(0)
    typed.unload()
    expect(typed.stored()).toEqual({ accountNumber: 'x' })
  })

  it('after a discard the draft is gone and later typing writes none', async () => {
    const { form, keeper, unload, stored } = setup()
    keeper.begin()
    form.form.accountNumber = 'sent'
    keeper.saveNow()
    expect(stored()).not.toBeNull()
    // Discarding clears the stored draft and also stops keeping, so neither the later typing nor
    // the write on unload can bring it back.
    keeper.discard()
    form.form.accountNumber = 'after'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS)
    unload()
    expect(stored()).toBeNull()
  })

  const asUser = (userId: number) => ({ userId, tenantId: '33', phonenumber: `1380000${userId}` })

  it.each([
    ['after a log-out', null, false],
    ['for another user', 34, false],
    ['for the same user', 33, true],
  ])('a draft begun by a user is written %s only if still theirs', async (_when, next, written) => {
    const storage = memoryStorage({ userInfo: asUser(33) })
    const { form, keeper, unload } = setup(storage)
    keeper.begin()
    form.form.accountNumber = 'of-33'
    if (next === null) storage.remove('userInfo')
    else storage.set('userInfo', asUser(next))
    unload()
    const drafts = createDraftStore(storage)
    const expected = written ? { accountNumber: 'of-33' } : null
    expect(drafts.load('k')?.form ?? null).toEqual(expected)
    // Logging user 33 in again looks under their own key too, which shows that a refused write
    // landed neither with the next user nor with the first.
    storage.set('userInfo', asUser(33))
    expect(drafts.load('k')?.form ?? null).toEqual(expected)
  })

  it('a draft begun by a visitor goes to the user who logs in from the screen', async () => {
    const storage = memoryStorage()
    const { form, keeper, stored } = setup(storage)
    keeper.begin()
    // The draft began with the owner "", which skips the owner check, and the store files it under
    // whoever is logged in when the write happens. After the log-out the visitor's key differs, so
    // nothing is found.
    storage.set('userInfo', asUser(33))
    form.form.accountNumber = 'typed'
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS)
    expect(stored()).toEqual({ accountNumber: 'typed' })
    storage.remove('userInfo')
    expect(stored()).toBeNull()
  })
})
