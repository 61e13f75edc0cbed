// What Vant's dialogs and sheets leave out for assistive technology: focus given back, a name for the overlay.
import { nextTick, watch, type WatchSource } from 'vue'
import type { OverlayProps } from 'vant'
import closeIcon from '../static/icon/close.svg'

/** The overlay is a button that closes the sheet; Vant passes its attributes on but does not type them. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/** A close mark drawn as a picture: Vant's icon font, fetched at the first icon, would lay out the whole screen again. */
export const CLOSE_ICON = closeIcon

/**
 * `within` names the sheet's element for a sheet created already open, whose opening Vant does not
 * see and so does not focus.
 */
export function useReturnFocus(open: WatchSource<boolean>, within?: string): void {
  let opener: HTMLElement | null = null
  watch(
    open,
    (isOpen) => {
      if (isOpen) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        if (within) void nextTick(() => document.querySelector<HTMLElement>(within)?.focus())
        return
      }
      const back = opener
      opener = null
      if (back?.isConnected) back.focus()
    },
    { immediate: true },
  )
}
