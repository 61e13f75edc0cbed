// Everything a form screen needs for quick capture: the five dialogs wired to the mapping, the entry operations with
// their region checks, and the camp-ID lookup. Create it while the screen is created, so its polling ends with it.
import type { AppContext } from '../../app/context'
import { createCampRoleLookup } from './campRole'
import { createCaptureMapping, type MappedForm } from './mapping'
import { createQrCapture } from './qrCapture'

/** The only area whose accounts the WWQY capture can read. */
const WWQY_AREA = 54660

const CHOOSE_REGION = '请先选择区服！'
const QQ_AREA_ONLY = '快速发布只支持QQ区！'

const isSet = (value: unknown) => value !== '' && value !== undefined && value !== null

export function createQuickCapture(ctx: AppContext, model: MappedForm) {
  const { state } = model
  const mapping = createCaptureMapping(ctx, model)
  const dialogs = {
    hpjy: createQrCapture(ctx, 'HPJY', mapping.showHpCheckbox),
    wwqy: createQrCapture(ctx, 'WWQY', mapping.showWWQYCheckbox),
    lol: createQrCapture(ctx, 'lolAuth', mapping.getLOLinfo),
    cf: createQrCapture(ctx, 'CF', mapping.getCFinfo),
    jcc: createQrCapture(ctx, 'JCC', mapping.getJCCinfo),
  }
  const camp = createCampRoleLookup(ctx, state, mapping.showCheckbox)

  function getQrcodeHp() {
    const carrierId = state.form.carrierId
    if (!isSet(carrierId)) return ctx.ui.toast(CHOOSE_REGION)
    dialogs.hpjy.open({ carrierId })
  }

  function getQrcodeWWQY() {
    const groupId = state.form.groupId
    if (!isSet(groupId)) return ctx.ui.toast(CHOOSE_REGION)
    if (String(groupId) !== String(WWQY_AREA)) return ctx.ui.toast(QQ_AREA_ONLY)
    dialogs.wwqy.open()
  }

  return {
    mapping,
    dialogs,
    roles: camp.state,
    getQrcodeHp,
    getQrcodeWWQY,
    lolGetQrcode: (type: 'LOL' | 'LOLM') => dialogs.lol.open(type),
    getQRcodeCF: () => dialogs.cf.open({}),
    getQRcodeJCC: () => dialogs.jcc.open(),
    getRoleList: camp.getRoleList,
    getRoleInfo: camp.getRoleInfo,
  }
}

export type QuickCapture = ReturnType<typeof createQuickCapture>
