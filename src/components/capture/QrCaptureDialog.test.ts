// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext, ok } from '../../app/testContext'
import { createQrCapture } from './qrCapture'
import QrCaptureDialog from './QrCaptureDialog.vue'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

function mountDialog(codeAnswer: () => Record<string, unknown>) {
  // `codeAnswer` is passed as a function, so the answer is produced per request and a retry can
  // ask again.
  const t = createTestContext({
    backend: { 'GET /qrcode/val/tdCode': codeAnswer, 'GET /qrcode/getValData': () => ok(null) },
  })
  // Assigned inside `setup`, which runs during `mount`; the "!" tells the compiler it is set
  // before the button's click handler uses it.
  let capture!: ReturnType<typeof createQrCapture<'WWQY'>>
  const Host = defineComponent({
    setup() {
      capture = createQrCapture(t.ctx, 'WWQY', () => {})
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => capture.open() }, '扫码授权'),
          h(QrCaptureDialog, { capture }),
        ])
    },
  })
  // Attached to the document because an element outside it cannot take focus, and the focus checks
  // read `document.activeElement`.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, sent: t.sent }
}

afterEach(() => {
  // The wrappers are not unmounted by the tests, so their elements are removed here before the
  // next test mounts its own.
  document.body.innerHTML = ''
})

describe('QR capture dialog view', () => {
  it('takes focus when it opens, shows the code, and gives focus back through its named close control', async () => {
    const { wrapper } = mountDialog(() => ok({ base64Img: PNG, uuid: 'w1', expiresIn: 60 }))
    const opener = wrapper.get('#opener')
    ;(opener.element as HTMLElement).focus()
    await opener.trigger('click')
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-labelledby')).toBe(dialog.get('h2').attributes('id'))
    expect(dialog.element.contains(document.activeElement)).toBe(true)
    expect(dialog.get('img').attributes('src')).toBe(`data:image/png;base64,${PNG}`)
    // The 60 in the text comes from `expiresIn` in the answer above.
    expect(dialog.get('[role="status"]').text()).toBe('请用游戏App扫描二维码并确认登录，60秒后二维码失效')
    await dialog.get('button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(opener.element)
  })

  it('offers a retry when no code came', async () => {
    const { wrapper, sent } = mountDialog(() => ({ code: 500, msg: '系统繁忙' }))
    await wrapper.get('#opener').trigger('click')
    await flushPromises()
    // The dialog shows its own fixed text, not the `msg` of the failed answer.
    expect(wrapper.get('[role="status"]').text()).toBe('二维码获取失败')
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.get('.capture-retry').trigger('click')
    await flushPromises()
    // Two code requests and nothing else: the retry repeats the first call, and without a code the
    // dialog never asks for `getValData`.
    expect(sent.map((r) => r.path)).toEqual(['/qrcode/val/tdCode', '/qrcode/val/tdCode'])
  })
})
