// One rental listing of the owner with all its fields and its two picture lists.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { RentalListing } from '../../api/rent'
import { rentStateStyle, RENT_STATES } from './rentState'
import { tell } from '../../app/tell'
import { createBusinessApi } from '../../api/business'
import { LOAD_FAILED } from '../../base/messages'

const NOT_FOUND = '出租信息不存在'

const set = (value: unknown) => value !== '' && value !== undefined && value !== null

/** "区服：" — system, carrier, group and server, with "/" after each of the first two that is set and before the server. */
export function regionText(listing: RentalListing): string {
  const part = (value: unknown) => (set(value) ? String(value) : '')
  return (
    part(listing.systemName) +
    (set(listing.systemName) ? '/' : '') +
    part(listing.carrierName) +
    (set(listing.carrierName) ? '/' : '') +
    part(listing.groupName) +
    (set(listing.serverName) ? '/' : '') +
    part(listing.serverName)
  )
}

export function createRentalSeeScreen(ctx: AppContext) {
  const state = reactive({
    id: '',
    needLogin: false,
    info: null as RentalListing | null,
    mainPictures: [] as string[],
    detailPictures: [] as string[],
    /** The picture viewer: which list, from which position. */
    viewer: { show: false, images: [] as string[], start: 0 },
    desOpen: false,
    titleOpen: false,
    /** Why there is no listing to show, with a retry; "" while loading or shown. */
    failure: '',
  })

  async function getInfo(): Promise<void> {
    state.failure = ''
    const o = await ctx.api(createBusinessApi).rentalDetail(state.id)
    if (o.kind !== 'done') {
      // With nothing shown yet the screen itself says why; over a shown listing a toast does.
      if (o.kind === 'loggedOut' || state.info) return tell(ctx.ui, o)
      state.failure = o.kind === 'failed' ? LOAD_FAILED : o.message
      return
    }
    const info = (o.data ?? null) as RentalListing | null
    if (!info) state.failure = NOT_FOUND
    state.info = info
    state.mainPictures = info?.titleImg ? [info.titleImg] : []
    state.detailPictures = (info?.urlArr ?? []).map((entry) => entry?.url ?? '').filter((url) => url !== '')
  }

  function onLoad(query: RouteQuery): void {
    state.id = query.id ?? ''
    if (!state.id) state.failure = NOT_FOUND
  }

  /** Reads the session on every show, and loads once there is one (also back from log-in). */
  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (state.id && !state.needLogin && !state.info) void getInfo()
  }

  function open(images: string[], index: number): void {
    state.viewer = { show: true, images: [...images], start: index }
  }

  const stateTag = () => {
    const known = state.info && RENT_STATES[Number(state.info.rentState)]
    return known ? rentStateStyle(state.info?.rentState) : null
  }

  return {
    state,
    onLoad,
    onShow,
    getInfo,
    onPullDownRefresh: getInfo,
    /** Shown once a record with an id has arrived. */
    ready: () => set(state.info?.id),
    stateTag,
    preview: (index: number) => open(state.mainPictures, index),
    previews: (index: number) => open(state.detailPictures, index),
  }
}
