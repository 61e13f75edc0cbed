// What the application form and the case screen's reply share: a text of at most 500 characters and up to nine
// pictures uploaded as they are picked, sent only once every picture has uploaded.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createPictureGrids, type PickedPicture, type PictureItem } from '../../listing/pictures'

export const MAX_PICTURES = 9
export const MAX_TEXT = 500

export const FORM_TEXTS = {
  noText: '请描述问题',
  uploading: '图片正在上传，请稍等...',
  failed: '有图片上传失败，请点击重试或删除',
} as const

export function createCaseForm(ctx: AppContext) {
  const state = reactive({ content: '', pictures: [] as PictureItem[] })
  const grids = createPictureGrids<'pictures'>(ctx, state)

  function pick(picks: PickedPicture[]): Promise<void> {
    return grids.afterRead('pictures', picks.slice(0, Math.max(0, MAX_PICTURES - state.pictures.length)))
  }

  /** Why the form cannot be sent now (told to the user), or null with what to send. */
  function ready(): { content: string; pictures: string[] } | null {
    const content = state.content.trim()
    let problem = ''
    if (content === '') problem = FORM_TEXTS.noText
    else if (grids.isUploading('pictures')) problem = FORM_TEXTS.uploading
    else if (grids.hasFailed(['pictures'])) problem = FORM_TEXTS.failed
    if (problem) {
      ctx.ui.toast(problem)
      return null
    }
    return { content, pictures: state.pictures.map((item) => item.url) }
  }

  function clear(): void {
    state.content = ''
    state.pictures = []
  }

  return {
    state,
    type: (content: string) => void (state.content = content),
    pick,
    ready,
    clear,
    deletePic: (index: number) => grids.deletePic('pictures', index),
    retry: (index: number) => grids.retry('pictures', index),
  }
}

export type CaseForm = ReturnType<typeof createCaseForm>
