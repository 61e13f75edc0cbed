/*
 * Runs the camp-ID lookup against a scripted backend and checks the requests, form, toasts and
 * dialogs once it settles. The setup helper puts the camp ID into a reactive form and collects in
 * an array what the lookup hands to its mapping callback. One block covers a missing ID, one the
 * successful path of two requests, and a table the answers that end the path early or carry a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, ok, rawAnswer, type Handler } from '../../app/testContext'
import type { CampRoleInfo } from '../../api/capture'
import { createCampRoleLookup } from './campRole'

/**
 * The returned form is the reactive object the lookup writes to, so a test sees its changes
 * directly.
 */
function setup(campId: string, backend: Record<string, Handler> = {}) {
  const t = createTestContext({ backend })
  const state = reactive({ form: { f17: campId } as Record<string, unknown> })
  const mapped: CampRoleInfo[] = []
  const lookup = createCampRoleLookup(t.ctx, state, (answer) => mapped.push(answer))
  return { ...t, form: state.form, lookup, mapped }
}

const info = { skinMap: { level: 30 }, listJson: [] }

describe('camp-ID role lookup', () => {
  it.each(['', '   '])('asks for the camp ID first when "f17" is %j, and sends nothing', async (campId) => {
    const t = setup(campId)
    await t.lookup.getRoleList()
    expect(t.ui.modals.map((m) => m.content)).toEqual(['请填写营地ID，自动获取游戏账号信息！'])
    expect(t.sent).toEqual([])
  })

  it('fetches the first role and hands its answer to the mapping', async () => {
    const t = setup('880033', {
      'GET /V2/H5/roleList': () => ok([{ roleId: 71 }, { roleId: 72 }]),
      'GET /V2/H5/gengerTitle': () => ok(info),
    })
    await t.lookup.getRoleList()
    expect(t.sent.map((r) => r.rawUrl)).toEqual([
      '/V2/H5/roleList?campId=880033',
      '/V2/H5/gengerTitle?campId=880033&roleId=71',
    ])
    // Of the two roles answered, 71 comes first, so it goes into the form and into the second
    // request's URL.
    expect(t.form.roleId).toBe(71)
    expect(t.lookup.state.roleList).toHaveLength(2)
    expect(t.mapped).toEqual([info])
    expect(t.ui.loading).toBe(0)
  })

  // Each row: the answers, then what the user sees and whether the mapping ran.
  it.each<[string, Handler, Handler | undefined, string[], string[], number]>([
    ['no roles', () => ok([]), undefined, ['该营地ID下没有查到角色'], [], 0],
    ['a refused role list', () => ({ code: 500, msg: '营地ID不存在' }), undefined, ['营地ID不存在'], [], 0],
    [
      'a refused role answer with data',
      () => ok([{ roleId: 1 }]),
      () => ({ code: 500, msg: '部分数据缺失', data: info }),
      ['部分数据缺失'],
      [],
      1,
    ],
    ['a failed role answer', () => ok([{ roleId: 1 }]), () => rawAnswer(502, 'down'), [], ['网络异常，请稍后再试'], 0],
    ['a failed role list', () => rawAnswer(502, 'down'), undefined, ['网络异常，请稍后再试'], [], 0],
  ])('%s', async (_what, roles, role, toasts, modals, mappedCount) => {
    // A row without a role handler is one where the lookup must stop before the second request.
    const t = setup('880033', { 'GET /V2/H5/roleList': roles, ...(role ? { 'GET /V2/H5/gengerTitle': role } : {}) })
    await t.lookup.getRoleList()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.modals.map((m) => m.content)).toEqual(modals)
    expect(t.mapped).toHaveLength(mappedCount)
    // Each showLoading needs its hideLoading even on failure, or the count stays above 0.
    expect(t.ui.loading).toBe(0)
  })
})
