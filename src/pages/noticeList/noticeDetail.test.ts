/*
 * Covers the two readers of a single notice: the detail screen, which takes its id from the route,
 * and the agreement view, which is given a fixed one. Both run against a backend where one handler
 * serves notices 1, 2 and 3, so the requested path is what tells them apart. The failure cases
 * check that the text toasted is also kept in the state, and that a retry clears it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createNoticeDetailScreen } from './noticeDetail'
import { PRIVACY_POLICY_NOTICE_ID, USER_AGREEMENT_NOTICE_ID, createAgreementView } from '../../components/notice'

const notice = { noticeId: 3, noticeTitle: '交易须知', noticeContent: '<p>先验号，后付款</p>' }

function setup(handler: Handler) {
  const test = createTestContext({
    backend: {
      'GET /web/systemNotice/3': handler,
      'GET /web/systemNotice/1': handler,
      'GET /web/systemNotice/2': handler,
    },
  })
  return test
}

describe('notice detail', () => {
  it('shows the notice once loaded, nothing before, and takes its title', async () => {
    const { ctx, nav, sent } = setup(() => ok(notice))
    const screen = createNoticeDetailScreen(ctx)
    screen.onLoad({ id: '3' })
    // Still in the same tick as onLoad, so the answer cannot have arrived; the page has to cope
    // with null until then.
    expect(screen.state.notice).toBeNull()
    // onLoad hands back nothing to await here, so the test lets the pending promises run out
    // first.
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent[0].path).toBe('/web/systemNotice/3')
    expect(screen.state.notice).toEqual(notice)
    expect(nav.titles).toEqual(['交易须知'])
  })

  // Three ways to end without a notice: the handler throws, the backend answers 500 with a message
  // of its own, or it answers well but with null. Only the second shows the backend's words.
  it.each([
    [
      'a failed call',
      () => {
        throw new Error('down')
      },
      '加载失败，请稍后再试',
    ],
    ['another code', () => ({ code: 500, msg: '公告已下线' }), '公告已下线'],
    ['no notice', () => ok(null), '公告不存在'],
  ])('stays empty after %s, with a toast', async (_name, handler: Handler, toast) => {
    const { ctx, ui } = setup(handler)
    const screen = createNoticeDetailScreen(ctx)
    await screen.loadNotice(3)
    expect(screen.state.notice).toBeNull()
    expect(ui.toasts).toEqual([toast])
    // The toast passes, so the same text must stay in the state for the page to show.
    expect(screen.state.failure).toBe(toast)
  })

  it('the retry asks again for the notice of the route and shows it', async () => {
    let handler: Handler = () => {
      throw new Error('down')
    }
    // The wrapper looks handler up on each request, so assigning a new one below takes effect.
    // Passing handler itself would keep the throwing one for good.
    const { ctx, sent } = setup((request) => handler(request))
    const screen = createNoticeDetailScreen(ctx)
    screen.onLoad({ id: '3' })
    await new Promise((resolve) => setImmediate(resolve))
    expect(screen.state.failure).toBe('加载失败，请稍后再试')
    handler = () => ok(notice)
    // retry takes no id: the screen has to remember the 3 that onLoad got from the route.
    await screen.retry()
    expect([screen.state.failure, screen.state.notice, sent.at(-1)?.path]).toEqual(['', notice, '/web/systemNotice/3'])
  })

  it('asks for nothing without an id', async () => {
    const { ctx, sent } = setup(() => ok(notice))
    // An empty id must stop before the request, since there is no notice to ask for.
    await createNoticeDetailScreen(ctx).loadNotice('')
    expect(sent).toEqual([])
  })
})

describe('agreements', () => {
  it.each([
    ['user agreement', USER_AGREEMENT_NOTICE_ID, '/web/systemNotice/1'],
    ['privacy policy', PRIVACY_POLICY_NOTICE_ID, '/web/systemNotice/2'],
  ])('the %s loads its own notice and sets no title', async (_name, id, path) => {
    const { ctx, sent, nav } = setup(() => ok(notice))
    const screen = createAgreementView(ctx, id)
    await screen.onLoad()
    expect(sent.map((r) => r.path)).toEqual([path])
    expect(screen.state.notice?.noticeContent).toBe('<p>先验号，后付款</p>')
    // The served notice does have a title, so the empty list shows that the view leaves it unused,
    // unlike the detail screen.
    expect(nav.titles).toEqual([])
  })
})
