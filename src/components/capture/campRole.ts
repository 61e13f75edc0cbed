// The camp-ID lookup: the roles behind the camp ID typed into "f17", and the first role's data into the form.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { CampRole, CampRoleInfo } from '../../api/capture'
import type { AttributeFormState } from '../../listing/state'
import { createCaptureApi } from '../../api/capture'

const CAMP_ID_MISSING = '请填写营地ID，自动获取游戏账号信息！'
const NO_ROLES = '该营地ID下没有查到角色'

/**
 * Binds the lookup to one screen: getRoleList finds the roles and passes the first to getRoleInfo,
 * whose data goes to showCheckbox.
 */
export function createCampRoleLookup(
  ctx: AppContext,
  state: Pick<AttributeFormState, 'form'>,
  showCheckbox: (data: CampRoleInfo) => void,
) {
  const lookup = reactive({ roleList: [] as CampRole[] })
  const api = ctx.api(createCaptureApi)
  // Read anew at each use, so an edit of f17 between the two requests reaches the second one.
  const campId = () => String(state.form.f17 ?? '').trim()

  async function getRoleList() {
    if (campId() === '') {
      await ctx.ui.modal({ title: '提示', content: CAMP_ID_MISSING, showCancel: false })
      return
    }
    ctx.ui.showLoading()
    const answer = await api.getRoleList({ campId: campId() })
    ctx.ui.hideLoading()
    if (answer.kind === 'loggedOut') return
    if (answer.kind === 'failed') return ctx.ui.toast(answer.message)
    const roles = answer.data
    // A refused answer may still carry roles; with an array the lookup goes on and its refusal
    // message is not shown.
    if (!Array.isArray(roles)) {
      if (answer.kind === 'refused') ctx.ui.toast(answer.message)
      return
    }
    lookup.roleList = roles
    // An empty answer has by now replaced the former list, while form.roleId keeps its old value.
    const first = roles[0]
    if (!first) return ctx.ui.toast(NO_ROLES)
    state.form.roleId = first.roleId
    await getRoleInfo(first.roleId)
  }

  async function getRoleInfo(roleId?: number | string) {
    // A roleId of 0 passes this guard; undefined, null and the empty string send no request.
    if (roleId === undefined || roleId === null || roleId === '') return
    ctx.ui.showLoading()
    const answer = await api.getRoleInfo({ campId: campId(), roleId })
    ctx.ui.hideLoading()
    if (answer.kind === 'failed') {
      await ctx.ui.modal({ title: '提示', content: answer.message, showCancel: false })
      return
    }
    if (answer.kind === 'loggedOut') return
    // A refused answer can hold partial data, which is mapped before its message is toasted.
    if (answer.data) showCheckbox(answer.data as CampRoleInfo)
    if (answer.kind === 'refused') ctx.ui.toast(answer.message)
  }

  return { state: lookup, getRoleList, getRoleInfo }
}
