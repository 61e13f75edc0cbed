// What the listing and recycle form screens share: picked files with their local previews, tiles for the grids,
// the full-screen viewer on a tap, and a flag for fetching their overlays while idle.
import { onMounted, ref, type Ref } from 'vue'
import type { PictureItem } from '../listing/pictures'
import type { PictureTile } from './pictures/PictureGrid.vue'

export const picks = (files: File[]) => files.map((file) => ({ file, preview: URL.createObjectURL(file) }))

/** Pictures read back from a stored listing or a draft may have no uid of their own; their place stands in for it. */
export const tiles = (items: PictureItem[]): PictureTile[] =>
  items.map((item, index) => ({ ...item, uid: item.uid ?? -1 - index, name: item.name ?? '' }))

/** A tapped picture opens full screen among the others of its grid. */
export async function preview(items: PictureItem[], index: number): Promise<void> {
  const { showImagePreview } = await import('../platform/imageViewer')
  showImagePreview({ images: items.map((item) => item.url), startPosition: index })
}

/** Turns true once the page is idle after mounting (or after a second), to fetch a screen's overlays early. */
export function useIdleFlag(): Ref<boolean> {
  const idle = ref(false)
  onMounted(() => {
    const wanted = () => (idle.value = true)
    const whenIdle = (window as Partial<Window>).requestIdleCallback
    if (whenIdle) whenIdle(wanted, { timeout: 2000 })
    else window.setTimeout(wanted, 1000)
  })
  return idle
}
