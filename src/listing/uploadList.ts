// The picture grids of a form screen: each pick is sent file by file in pick order, each answer reaches the
// entry of its own file (or none once that entry is deleted), and a transfer that fails leaves a failed entry
// that can be sent again or removed.
import { toRaw } from 'vue'
import type { AppContext } from '../app/context'
import { outcome } from '../api/outcome'

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** One picture of a grid: the picked file's descriptive fields, its state and its URL (local until sent). */
export interface UploadEntry {
  name: string
  size?: number
  type?: string
  status: UploadStatus
  message: string
  url: string
}

/** A picked file as the view hands it over, with a local URL for the preview. */
export interface PickedFile {
  file: Blob
  name: string
  size: number
  type: string
  url: string
}

export interface UploadGrid {
  /** The grid's entries, read at every use (a restored draft may replace the list). */
  list: () => UploadEntry[]
  max: number
}

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'
export const BAD_NAME_TOAST = '图片名称不能包含特殊字符'
export const PICK_AGAIN_TOAST = '请删除后重新选择图片'

export function createUploadList(ctx: AppContext, grids: Record<string, UploadGrid>) {
  // The file behind each entry, kept for a retry; entries themselves stay plain records for the payload.
  const files = new WeakMap<UploadEntry, Blob>()

  async function send(grid: UploadGrid, entry: UploadEntry) {
    const file = files.get(entry)
    const answer = file ? await outcome(ctx.uploadFilePromise(file, entry.name)) : null
    const current = grid.list().find((each) => toRaw(each) === entry)
    if (!current) return
    const filePath = answer?.kind === 'done' ? answer.data?.filePath : undefined
    if (filePath) Object.assign(current, { status: 'success', message: '', url: filePath })
    else Object.assign(current, { status: 'failed', message: FAILED_MESSAGE })
  }

  async function afterRead(picked: PickedFile[], name: string) {
    const grid = grids[name]
    if (!grid) return
    if (picked.some((file) => file.name.includes(','))) return ctx.ui.toast(BAD_NAME_TOAST)
    const room = Math.max(0, grid.max - grid.list().length)
    const entries = picked.slice(0, room).map(({ file, name: fileName, size, type, url }) => {
      const entry: UploadEntry = { name: fileName, size, type, status: 'uploading', message: UPLOADING_MESSAGE, url }
      files.set(entry, file)
      return entry
    })
    grid.list().push(...entries)
    for (const entry of entries) await send(grid, entry)
  }

  function deletePic(name: string, index: number) {
    grids[name]?.list().splice(index, 1)
  }

  /** Sends a failed entry's file again. */
  async function retry(name: string, index: number) {
    const grid = grids[name]
    const entry = grid?.list()[index]
    if (!grid || entry?.status !== 'failed') return
    // A restored entry has lost its file with the page it was picked on.
    if (!files.has(toRaw(entry))) return ctx.ui.toast(PICK_AGAIN_TOAST)
    Object.assign(entry, { status: 'uploading', message: UPLOADING_MESSAGE })
    await send(grid, toRaw(entry))
  }

  return { afterRead, deletePic, retry }
}
