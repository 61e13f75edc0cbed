// The recycle entry screen's location flow: explanation banner and permission, the system location service,
// one position fix and the address lookup. One run at a time; every way out ends the locating line.
import type { AppContext } from '../app/context'
import type { ScreenLife } from '../app/screenLife'
import { FINE_LOCATION, type Coordinates } from '../platform/location'
import type { ListingForm } from '../listing/types'
import { createGeocodeApi } from '../api/geocode'

export interface LocationState {
  form: ListingForm
  /** A fix or an address lookup is under way. */
  dingweizhong: boolean
  /** The permission explanation banner is up. */
  showAddressPrime: boolean
  /** The no-location dialog is up. */
  weizhiTip: boolean
}

const SERVICE_OFF_TOAST = '请开启系统定位服务！'
const SETTINGS_DELAY_MS = 1000
const FIX_TIMEOUT_MS = 15000
const SOURCE = 'recycle/location'

export function createLocationFlow(ctx: AppContext, state: LocationState, life: ScreenLife) {
  const location = ctx.location
  let running = false

  function finish() {
    running = false
    state.dingweizhong = false
    state.showAddressPrime = false
  }

  /** Starts a run, unless one is under way (its answer will fill the address). */
  function getLocationPrime() {
    state.weizhiTip = false
    if (running) return
    running = true
    state.showAddressPrime = true
    ctx.globals.isHasPermission(FINE_LOCATION, () => void getLocation(), finish)
  }

  async function getLocation() {
    state.showAddressPrime = false
    state.dingweizhong = true
    if (!(await location.serviceEnabled())) {
      finish()
      ctx.ui.toast(SERVICE_OFF_TOAST)
      life.after(SETTINGS_DELAY_MS, () => location.openLocationSettings())
      return
    }
    const fix = await location.getPosition(FIX_TIMEOUT_MS)
    if (!fix.ok) {
      finish()
      ctx.log.log(SOURCE, `获取位置失败：${fix.message}`)
      if (!(await location.canNotify()) && life.alive()) location.openAppSettings()
      return
    }
    await getAddress(fix.coords)
  }

  /** The address keeps its last value unless the lookup answers "ok". */
  async function getAddress({ latitude, longitude }: Coordinates) {
    const answer = await ctx.api(createGeocodeApi).getAddressBylonlat({ lon: longitude, lat: latitude })
    finish()
    if (answer.kind === 'done' && answer.data !== undefined) state.form.gpsAddr = answer.data
  }

  return { getLocationPrime, getLocation, getAddress }
}
