/*
 * Runs the quick capture entries against a stubbed backend and a fake clock. The cases first check
 * which regions are let through and which toast stops the others. The last one follows a whole
 * capture, from the opened dialog through the polled values into the form, and then leaves the
 * screen to see the requests stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, inScreen, ok } from '../../app/testContext'
import { createAttributeForm } from '../../listing/attributeForm'
import { attributeFormState, type AttributeFormState } from '../../listing/state'
import { createQuickCapture } from './quickCapture'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

function setup(form: Record<string, unknown>) {
  const code = () => ok({ base64Img: PNG, uuid: 'q1' })
  const t = createTestContext({
    backend: {
      'GET /qrcode/val/tdCode': code,
      'GET /huoqu/hpjy2/getQrCode': code,
      'GET /qrcode/getValData': () => ok({ costNum: 7, level: 2, rNum: 1, skinNum: 0, ziCount: 0 }),
    },
  })
  // The form model and the test share this reactive state, so what a capture writes can be read
  // from t.state.form.
  const state = reactive({ ...attributeFormState('recycle'), form: { gameName: 'G', ...form } }) as AttributeFormState
  const { screen, unload } = inScreen(() =>
    createQuickCapture(t.ctx, createAttributeForm(t.ctx, { variant: 'recycle', state })),
  )
  return { ...t, state, quick: screen, unload }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('quick capture entries', () => {
  // A null toast means the dialog opens. The area is compared as text, so '54660' and 54660 both
  // pass, while 2931 is set but refused.
  it.each([
    [{}, '请先选择区服！'],
    [{ groupId: '' }, '请先选择区服！'],
    [{ groupId: 2931 }, '快速发布只支持QQ区！'],
    [{ groupId: '54660' }, null],
    [{ groupId: 54660 }, null],
  ])('WWQY with the form %j', (form, toast) => {
    const t = setup(form)
    t.quick.getQrcodeWWQY()
    expect(t.ui.toasts).toEqual(toast ? [toast] : [])
    expect(t.quick.dialogs.wwqy.state.dialogVisible).toBe(toast === null)
  })

  it.each([
    [{}, false],
    [{ carrierId: 3011 }, true],
  ])('HPJY with the form %j', async (form, opens) => {
    const t = setup(form)
    t.quick.getQrcodeHp()
    // Advancing by zero runs the pending promise callbacks, so the request is recorded before it
    // is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts).toEqual(opens ? [] : ['请先选择区服！'])
    expect(t.sent.map((r) => r.rawUrl)).toEqual(opens ? ['/huoqu/hpjy2/getQrCode?carrierId=3011'] : [])
  })

  it('a capture writes its mapping into the screen form, and nothing polls once the screen is left', async () => {
    const t = setup({ groupId: 54660 })
    t.quick.getQrcodeWWQY()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.form).toMatchObject({ wuweidian: 7, level: 2 })
    expect(t.state.form.des).toContain('等级:2')
    t.quick.getQrcodeWWQY()
    await vi.advanceTimersByTimeAsync(100)
    t.unload()
    // Counted after the unload, so a single later poll within the 30 seconds would fail the test.
    const asked = t.sent.length
    await vi.advanceTimersByTimeAsync(30000)
    expect(t.sent).toHaveLength(asked)
  })
})
