/*
 * Runs the guarantee screen against a fake backend, from reading the seller's name and terms to
 * offering one. Each test supplies its own handlers, loads through onShow as the page would, sets
 * the fields a seller would touch and calls submit. The outcome is read from the requests sent,
 * the toasts and the screen's state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import { AGREE_FIRST, createShimingBaopeiScreen, OFFERED } from './shimingBaopei'

const VERIFIED = { realName: '林小雨', idCard: '1****************X', realNameState: 1, kind: 'mainland' }
const NOT_OFFERED = { guarantee: null, terms: [30, 90, 180], debt: '0.00' }

function open(backend: Record<string, Handler>) {
  const test = createTestContext({ storage: { token: 'tk' }, backend })
  const { screen } = inScreen(() => createShimingBaopeiScreen(test.ctx))
  return { ...test, screen }
}
/**
 * Keeps only the posted offers, since onShow sends two reads of its own that also land in sent.
 */
const offers = (sent: { method: string; path: string }[]) =>
  sent.filter((request) => request.method === 'POST' && request.path === '/guarantee/offer')

describe('the guarantee screen', () => {
  it('sends a seller without a real name to verify it first, and offers nothing', async () => {
    const { screen, sent, nav } = open({
      'GET /realname/info': () => ok({ realName: '', idCard: '', realNameState: 0 }),
      'GET /guarantee/mine': () => ok(NOT_OFFERED),
    })
    await screen.onShow()
    expect(screen.state.realName).toBeNull()
    // With the agreement already ticked, the missing real name is the only thing left that can
    // stop submit.
    screen.state.agreed = true
    await screen.submit()
    screen.verify()
    expect(offers(sent)).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mine/shimingType' }])
  })

  it('offers the chosen term once the seller agrees, and shows it offered', async () => {
    // Shared by the two guarantee handlers: the post fills it, so the next read reports the
    // guarantee as stored.
    let offered: { termDays: number; since: string } | null = null
    const { screen, sent, ui } = open({
      'GET /realname/info': () => ok(VERIFIED),
      'GET /guarantee/mine': () => ok({ ...NOT_OFFERED, guarantee: offered }),
      'POST /guarantee/offer': (request) => {
        offered = { termDays: Number((request.body as { termDays: number }).termDays), since: '2026-01-01 12:00:00' }
        return ok(offered)
      },
    })
    await screen.onShow()
    expect(screen.state.termDays).toBe(30)
    screen.state.termDays = 90
    // Not agreed yet, so this one only earns the AGREE_FIRST toast; the single body expected below
    // proves it sent nothing.
    await screen.submit()
    screen.state.agreed = true
    await screen.submit()
    expect(offers(sent).map((request) => (request as { body?: unknown }).body)).toEqual([{ termDays: 90 }])
    expect(ui.toasts).toEqual([AGREE_FIRST, OFFERED])
    // submit ends by loading again, which is how the stored term of 90 gets here.
    expect(screen.state.offer?.guarantee).toMatchObject({ termDays: 90 })
  })

  it("tells the backend's refusal", async () => {
    const { screen, ui } = open({
      'GET /realname/info': () => ok(VERIFIED),
      'GET /guarantee/mine': () => ok(NOT_OFFERED),
      'POST /guarantee/offer': () => ({ code: 500, msg: '请先完成实名认证' }),
    })
    await screen.onShow()
    screen.state.agreed = true
    await screen.submit()
    // sending must fall back to false after a refusal too, or the seller could not try again.
    expect([ui.toasts, screen.state.sending]).toEqual([['请先完成实名认证'], false])
  })
})
