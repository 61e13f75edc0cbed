// Unsent listings kept on the phone while the seller types, one per mode, game and edited listing.
import type { Storage } from '../platform/types'
import type { PictureItem } from './pictures'
import type { ListingForm } from './types'

export interface ListingDraft {
  form: ListingForm
  screenshots: PictureItem[]
  realNamePictures: PictureItem[]
  beginTime: string
  endTime: string
  savedAt: number
}

type DraftBook = Record<string, ListingDraft>

const STORAGE_KEY = 'listingDrafts'
/** Old drafts give way so the store stays small. */
const MAX_DRAFTS = 20

export function draftKey(types: number | string, gameId: number | string, editType = '', goodsId = ''): string {
  return [types, gameId, editType, goodsId].map(String).join(':')
}

/** Only uploaded pictures are kept: a picture still uploading, or failed, has no address to come back to. */
const uploadedOnly = (items: PictureItem[]) =>
  items.filter((item) => item.status === 'success').map((item) => ({ ...item }))

export function createDraftStore(storage: Storage) {
  const book = (): DraftBook => {
    const stored = storage.get<DraftBook>(STORAGE_KEY)
    return stored && typeof stored === 'object' ? stored : {}
  }

  function load(key: string): ListingDraft | null {
    return book()[key] ?? null
  }

  function save(key: string, draft: Omit<ListingDraft, 'savedAt'>): void {
    const drafts = book()
    drafts[key] = {
      ...draft,
      screenshots: uploadedOnly(draft.screenshots),
      realNamePictures: uploadedOnly(draft.realNamePictures),
      savedAt: Date.now(),
    }
    const newestFirst = Object.entries(drafts).sort(([, a], [, b]) => b.savedAt - a.savedAt)
    storage.set(STORAGE_KEY, Object.fromEntries(newestFirst.slice(0, MAX_DRAFTS)))
  }

  function clear(key: string): void {
    const drafts = book()
    if (!(key in drafts)) return
    delete drafts[key]
    storage.set(STORAGE_KEY, drafts)
  }

  return { load, save, clear }
}

export type DraftStore = ReturnType<typeof createDraftStore>
