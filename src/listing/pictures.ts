// Picture grids whose pictures upload as soon as they are picked. An item ends "success" or "failed", never
// staying "uploading"; a failed one keeps its file so it can be sent again.
import { toRaw } from 'vue'
import type { AppContext } from '../app/context'
import type { Outcome } from '../api/outcome'
import { tell } from '../app/tell'
import { createFilesApi } from '../api/call'

export interface PictureItem {
  /** Tells a picked picture apart while its list changes; pictures read back from a listing have none. */
  uid?: number
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  name?: string
}

/** A picked picture: the file and a local preview to show while it uploads. */
export interface PickedPicture {
  file: Blob
  preview?: string
}

export type PictureLists<K extends string> = Record<K, PictureItem[]>

export const UPLOAD_FAILED = '上传失败'

/** `send` stores one picture; by default the signed-in user's upload. */
export function createPictureGrids<K extends string>(
  ctx: AppContext,
  state: PictureLists<K>,
  send: (file: Blob) => Promise<Outcome<{ filePath: string }>> = (file) => ctx.api(createFilesApi).upload(file),
) {
  /** The file of every item not yet uploaded, so a failed one can be retried. */
  const files = new Map<PictureItem, Blob>()
  let nextUid = 1

  async function upload(list: K, item: PictureItem): Promise<void> {
    const raw = toRaw(item)
    const file = files.get(raw)
    if (!file) return
    const live = () => state[list].find((entry) => toRaw(entry) === raw)
    Object.assign(live() ?? raw, { status: 'uploading', message: '上传中...' })
    const result = await send(file)
    const current = live()
    if (!current) {
      files.delete(raw)
      return
    }
    const filePath = result.kind === 'done' ? result.data?.filePath : undefined
    if (filePath) {
      files.delete(raw)
      Object.assign(current, { url: filePath, status: 'success', message: '' })
    } else {
      Object.assign(current, { status: 'failed', message: UPLOAD_FAILED })
      if (result.kind === 'done') ctx.ui.toast(UPLOAD_FAILED)
      else tell(ctx.ui, result)
    }
  }

  /** Adds the picks to the list (a single-picture list keeps only the newest) and uploads them one by one. */
  async function afterRead(list: K, picks: PickedPicture[], single = false): Promise<void> {
    const items = picks.map(({ file, preview }) => {
      const item: PictureItem = { uid: nextUid++, url: preview ?? '', status: 'uploading', message: '上传中...' }
      files.set(item, file)
      return item
    })
    if (single) {
      for (const old of state[list]) files.delete(toRaw(old))
      state[list] = items.slice(-1)
    } else state[list].push(...items)
    for (const item of single ? items.slice(-1) : items) await upload(list, item)
  }

  function retry(list: K, index: number): Promise<void> {
    return upload(list, state[list][index])
  }

  function deletePic(list: K, index: number): void {
    const [removed] = state[list].splice(index, 1)
    if (removed) files.delete(toRaw(removed))
  }

  const isUploading = (list: K, firstOnly = false) =>
    (firstOnly ? state[list].slice(0, 1) : state[list]).some((item) => item.status === 'uploading')

  /** Whether any of the lists holds a picture that did not upload. */
  const hasFailed = (lists: K[]) => lists.some((list) => state[list].some((item) => item.status === 'failed'))

  return { afterRead, retry, deletePic, isUploading, hasFailed }
}
