/*
 * Drives the real-name form against a fake backend and checks both ends of submit: input that
 * fails the local checks yields one toast and no request, while good input is posted and followed
 * by a step back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createShimingScreen } from './shiming'

function setup() {
  const test = createTestContext({
    backend: {
      'POST /realname/auth': () => ok({ realNameState: 1, kind: 'mainland', realName: '林小雨', idCard: '1***X' }),
    },
    storage: { token: 'a'.repeat(64) },
  })
  return { ...test, screen: createShimingScreen(test.ctx) }
}

describe('real-name form', () => {
  // Each row breaks one rule. The one-character name comes with a valid number; the second number
  // ends in 1 where its check character is X; the third has a matching check digit but holds
  // 20010230, and February has no 30th.
  it.each([
    ['林', '11010519491231002X', '请输入证件上的真实姓名'],
    ['林小雨', '110105194912310021', '身份证号码校验位不正确'],
    ['林小雨', '110105200102301234', '身份证号码的出生日期不正确'],
  ])('tells "%s / %s" what is wrong without sending it', async (name, number, told) => {
    const { screen, ui, sent } = setup()
    Object.assign(screen.state, { name, number })
    await screen.submit()
    expect(ui.toasts).toEqual([told])
    expect(sent).toEqual([])
  })

  it('sends the kind from the route with the details, then goes back past the kind screen', async () => {
    const { screen, sent, nav, ui } = setup()
    screen.onLoad({ kind: 'passport' })
    Object.assign(screen.state, { name: 'Lin Xiaoyu', number: 'E12345678' })
    await screen.submit()
    expect(sent[0].body).toEqual({ kind: 'passport', name: 'Lin Xiaoyu', idCard: 'E12345678' })
    expect(ui.toasts).toEqual(['实名认证成功'])
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '2' }])
  })
})
