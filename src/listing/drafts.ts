// Unsent listings kept on the phone while the seller types, one per user, mode, game and edited listing.
import type { UserInfo } from '../base/storageKeys'
import type { Storage } from '../platform/types'
import type { PictureItem } from './pictures'
import type { ListingForm } from './types'

export interface ListingDraft {
  /** The user id of who typed it; "" for a visitor without a log-in. */
  owner: string
  form: ListingForm
  screenshots: PictureItem[]
  realNamePictures: PictureItem[]
  beginTime: string
  endTime: string
  savedAt: number
}

type DraftBook = Record<string, ListingDraft>
type DraftInput = Omit<ListingDraft, 'savedAt' | 'owner'>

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
  const owner = () => {
    const user = storage.get<UserInfo>('userInfo')
    return user ? String(user.userId ?? '') : ''
  }
  const ownKey = (key: string) => `${owner()}|${key}`
  /** Drafts of no known owner (kept before drafts had one) are not anybody's to see. */
  const book = (): DraftBook => {
    const stored = storage.get<DraftBook>(STORAGE_KEY)
    if (!stored || typeof stored !== 'object') return {}
    return Object.fromEntries(Object.entries(stored).filter(([, draft]) => typeof draft?.owner === 'string'))
  }

  function load(key: string): ListingDraft | null {
    return book()[ownKey(key)] ?? null
  }

  function save(key: string, draft: DraftInput): void {
    const drafts = book()
    drafts[ownKey(key)] = {
      ...draft,
      owner: owner(),
      screenshots: uploadedOnly(draft.screenshots),
      realNamePictures: uploadedOnly(draft.realNamePictures),
      savedAt: Date.now(),
    }
    const newestFirst = Object.entries(drafts).sort(([, a], [, b]) => b.savedAt - a.savedAt)
    storage.set(STORAGE_KEY, Object.fromEntries(newestFirst.slice(0, MAX_DRAFTS)))
  }

  function clear(key: string): void {
    const drafts = book()
    if (!(ownKey(key) in drafts)) return
    delete drafts[ownKey(key)]
    storage.set(STORAGE_KEY, drafts)
  }

  /** Removes every draft of the logged-in user, as they leave the phone to someone else. */
  function forgetOwn(): void {
    const leaving = owner()
    storage.set(STORAGE_KEY, Object.fromEntries(Object.entries(book()).filter(([, d]) => d.owner !== leaving)))
  }

  return { owner, load, save, clear, forgetOwn }
}

export type DraftStore = ReturnType<typeof createDraftStore>
