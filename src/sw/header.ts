/** The header of an answer the service worker kept from the network, served again while the network is away. */
export const SAVED_AT_HEADER = 'X-Saved-At'

/**
 * The attribute a drawn page's answers carry when the service worker answered with its kept copy of the page: when
 * the copy was kept. Such a page shows what was, and the app asks for its answers again.
 */
export const KEPT_AT_ATTRIBUTE = 'data-kept-at'
