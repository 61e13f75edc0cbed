/*
 * Saves and loads drafts through an in-memory storage, checking how they are keyed, capped and
 * kept apart by user. The store asks the storage for `userInfo` on each call, so changing that
 * entry switches the owner without building a new store. Where no user is set, drafts belong to
 * the visitor, whose owner is "".
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../platform/memory'
import { createDraftStore, draftKey } from './drafts'
import type { UserInfo } from '../base/storageKeys'

/**
 * One picture of each status, of which only the uploaded one should survive a save.
 */
const draft = (price: string) => ({
  form: { price },
  screenshots: [
    { url: '/uploads/a.png', status: 'success' as const, message: '' },
    { url: 'blob:b', status: 'uploading' as const, message: '上传中...' },
    { url: 'blob:c', status: 'failed' as const, message: '上传失败' },
  ],
  realNamePictures: [],
  beginTime: '',
  endTime: '',
})

describe('listing drafts', () => {
  it('keeps one draft per mode, game and edited listing, with only the uploaded pictures', () => {
    const store = createDraftStore(memoryStorage())
    store.save(draftKey(1, 3), draft('10'))
    store.save(draftKey(3, 3), draft('30'))
    // This key is "1:3:daishou:9" while the plain one is "1:3::", so editing a listing does not
    // overwrite the draft of a new one in the same mode and game.
    store.save(draftKey(1, 3, 'daishou', '9'), draft('90'))
    expect(store.load(draftKey(1, 3))?.form).toEqual({ price: '10' })
    expect(store.load(draftKey(3, 3))?.form).toEqual({ price: '30' })
    expect(store.load(draftKey(1, 3, 'daishou', '9'))?.form).toEqual({ price: '90' })
    expect(store.load(draftKey(1, 2))).toBeNull()
    expect(store.load(draftKey(1, 3))?.screenshots.map((item) => item.url)).toEqual(['/uploads/a.png'])
    store.clear(draftKey(1, 3))
    expect(store.load(draftKey(1, 3))).toBeNull()
    expect(store.load(draftKey(3, 3))).not.toBeNull()
  })

  it('lets the oldest drafts go beyond twenty', () => {
    vi.useFakeTimers()
    try {
      const store = createDraftStore(memoryStorage())
      for (let game = 1; game <= 21; game++) {
        // Each draft needs its own `savedAt`, since the cap sorts by it. With equal times the
        // stable sort would keep insertion order, and the cut after twenty would drop game 21
        // instead of game 1.
        vi.advanceTimersByTime(1000)
        store.save(draftKey(1, game), draft(String(game)))
      }
      expect(store.load(draftKey(1, 1))).toBeNull()
      expect(store.load(draftKey(1, 2))?.form).toEqual({ price: '2' })
      expect(store.load(draftKey(1, 21))?.form).toEqual({ price: '21' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('reads an unreadable store as no drafts', () => {
    // A stored string is not an object, so the book reads as empty instead of throwing.
    const storage = memoryStorage({ listingDrafts: 'garbage' })
    expect(createDraftStore(storage).load(draftKey(1, 3))).toBeNull()
  })

  it('keeps each user their own drafts; the one who leaves takes theirs away', () => {
    const storage = memoryStorage()
    const as = (userId: number | null) =>
      userId === null
        ? storage.remove('userInfo')
        : storage.set('userInfo', { userId, tenantId: '33', phonenumber: '13800000033' } satisfies UserInfo)
    const store = createDraftStore(storage)
    as(33)
    store.save(draftKey(3, 3), draft('of 33'))
    as(34)
    expect(store.load(draftKey(3, 3))).toBeNull()
    store.save(draftKey(3, 3), draft('of 34'))
    as(null)
    expect(store.load(draftKey(3, 3))).toBeNull()
    as(33)
    expect(store.load(draftKey(3, 3))?.form).toEqual({ price: 'of 33' })
    // Must run while user 33 is still logged in, because `forgetOwn` removes the drafts of the
    // current owner. The one of 34 stays in the same book.
    store.forgetOwn()
    expect(store.load(draftKey(3, 3))).toBeNull()
    as(34)
    expect(store.load(draftKey(3, 3))?.form).toEqual({ price: 'of 34' })
  })

  it('shows nobody a draft kept without an owner', () => {
    const storage = memoryStorage({ listingDrafts: { '3:3::': { ...draft('old'), savedAt: 1 } } })
    const store = createDraftStore(storage)
    expect(store.load(draftKey(3, 3))).toBeNull()
    // Saving writes back only the drafts that have an owner, so the old entry disappears from
    // storage here. The new key starts with "|" because the visitor's owner is empty.
    store.save(draftKey(1, 3), draft('new'))
    expect(Object.keys(storage.get<object>('listingDrafts'))).toEqual(['|1:3::'])
  })
})
