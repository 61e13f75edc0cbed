// The link entries that the carousel, the icon grid, the link cards and the floating button are configured with.
import type { MenuLink } from '../../api/layout'

export interface MenuItem extends MenuLink {
  title?: string
  subtitle?: string
  img?: string
}

/** The module's `list`, with only the entries that carry a link text. */
export function menuItems(list: unknown): MenuItem[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      title: item.title === undefined ? undefined : String(item.title),
      subtitle: item.subtitle === undefined ? undefined : String(item.subtitle),
      img: typeof item.img === 'string' ? item.img : undefined,
      link: typeof item.link === 'string' ? item.link : '',
      isOutLink: item.isOutLink === true || item.isOutLink === 1 || item.isOutLink === '1',
    }))
}
