import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../platform/memory'
import { createDraftStore, draftKey } from './drafts'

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
    const storage = memoryStorage({ listingDrafts: 'garbage' })
    expect(createDraftStore(storage).load(draftKey(1, 3))).toBeNull()
  })
})
