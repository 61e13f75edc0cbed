/** The header of an answer the service worker kept from the network, served again while the network is away. */
export const SAVED_AT_HEADER = 'X-Saved-At'
