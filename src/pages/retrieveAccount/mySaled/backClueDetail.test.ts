/*
 * Opens the clue detail screen over canned backend answers and checks what it derives from them:
 * the computed rows, the picture list and the loading and failed flags. Most cases overlay a few
 * fields on one base clue, let onLoad read it and look at the result. The last group scripts
 * several answers in a row, to see how a pull-down treats what is already on screen and which of
 * two overlapping reads wins.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, rawAnswer, type Handler } from '../../../app/testContext'
import type { ClueDetail } from '../../../api/quotes'
import { createBackClueDetailScreen } from './backClueDetail'

/**
 * onLoad does not return the read's promise, so tests wait one real timer turn, by which time the
 * promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const clue: ClueDetail = {
  id: 7,
  backState: 1,
  source: 4,
  backAmount: 0,
  jushouRemark: '',
  acceptTenantId: '',
  gameName: '裂空战纪',
  accountNumber: 'kv-001',
  contactPhone: '13800000033',
  region: '晨曦一区/初心服',
  des: '<p>满级</p>',
  img: '[]',
}

function setup(answer: Handler) {
  // The token matters: without one, onLoad sets needLogin and sends no request.
  const test = createTestContext({ backend: { 'GET /business/backClue/7': answer }, storage: { token: 'tok' } })
  return { ...test, screen: createBackClueDetailScreen(test.ctx) }
}

async function opened(record: ClueDetail) {
  const test = setup(() => ok(record))
  test.screen.onLoad({ id: '7' })
  await settle()
  return test
}

/**
 * Builds the text form in which img arrives; pictureUrls uses just the url of each entry.
 */
const shots = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url, status: 'success', message: '' })))

describe('clue detail rows', () => {
  // The note needs source 4, a named merchant and state 2 together; each false row breaks exactly
  // one of the three.
  it.each([
    ['bidding recycle, accepted, recycling', { source: 4, acceptTenantId: '41', backState: 2 }, true],
    ['the same once recycled', { source: 4, acceptTenantId: '41', backState: 3 }, false],
    ['a recycle-link clue', { source: 1, acceptTenantId: '41', backState: 2 }, false],
    ['no merchant named', { source: 4, acceptTenantId: '', backState: 2 }, false],
  ])('the waiting note for %s: %s', async (_case, fields, shown) => {
    const { screen } = await opened({ ...clue, ...fields })
    expect(screen.rows.value.waitingNote).toBe(shown)
  })

  // State 5 alone decides the row, so an old remark left on a clue in state 2 stays hidden.
  it.each([
    [5, '拒收：截图不清晰', true],
    [1, '', false],
    [2, '旧原因', false],
  ])('state %s shows the rejection row: %s', async (backState, jushouRemark, shown) => {
    const { screen } = await opened({ ...clue, backState, jushouRemark })
    expect(screen.rows.value.rejection).toBe(shown)
    expect(screen.rows.value.state.label).toBe({ 5: '已拒收', 1: '待回收', 2: '回收中' }[backState])
  })

  // Both 0 and '0' become zero through Number and show nothing, while '' and null are stopped
  // earlier as unfilled. Other values keep their own text, so '88.5' is not reformatted.
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [268, '¥268'],
    ['88.5', '¥88.5'],
  ])('a recycle price of %j shows "%s"', async (backAmount, price) => {
    const { screen } = await opened({ ...clue, backAmount })
    expect(screen.rows.value.price).toBe(price)
  })

  // The source is turned into a string before the lookup, so 4 and '3' both match; 7 and undefined
  // find no entry and take the fallback.
  it.each([
    [1, '回收链接'],
    [2, '竞价池子'],
    ['3', '官网'],
    [4, '竞价回收'],
    [7, '未知类型'],
    [undefined, '未知类型'],
  ])('source %s reads "%s"', async (source, label) => {
    const { screen } = await opened({ ...clue, source })
    expect(screen.rows.value.source).toBe(label)
  })
})

describe('clue detail pictures', () => {
  // An empty img skips parsing and counts as no screenshots, so the real-name picture still
  // follows. Broken JSON or a non-array returns early, before that picture is added, and gives an
  // empty list.
  it.each([
    ['no screenshot and a real-name one', { img: '[]', relnameImg: '/u/sm.png' }, ['/u/sm.png']],
    [
      'three screenshots and a real-name one, the real-name one last',
      { img: shots('/u/1.png', '/u/2.png', '/u/3.png'), relnameImg: '/u/sm.png' },
      ['/u/1.png', '/u/2.png', '/u/3.png', '/u/sm.png'],
    ],
    ['screenshots and no real-name one', { img: shots('/u/1.png'), relnameImg: '' }, ['/u/1.png']],
    ['an empty img', { img: '', relnameImg: '/u/sm.png' }, ['/u/sm.png']],
    ['an img that is not JSON', { img: '[{"url":', relnameImg: '/u/sm.png' }, []],
    ['an img that is no array', { img: '{"url":"/u/1.png"}', relnameImg: '/u/sm.png' }, []],
  ])('%s', async (_case, fields, pictures) => {
    const { screen } = await opened({ ...clue, ...fields })
    expect(screen.state.imgList).toEqual(pictures)
    // Whether the clue is shown depends on its id, so even unreadable pictures do not hide it.
    expect(screen.rows.value.shown).toBe(true)
  })

  it('opens the viewer on the tapped picture', async () => {
    const { screen } = await opened({ ...clue, img: shots('/u/1.png', '/u/2.png') })
    screen.viewPicture(1)
    expect(screen.state).toMatchObject({ showPreview: true, previewIndex: 1 })
  })
})

describe('reading the clue', () => {
  it('without an id asks for the empty id and shows nothing unless the answer has an id', async () => {
    const answers = [ok({ gameName: '裂空战纪' }), ok({ ...clue, id: 9 })]
    // One answer is used up per request: the first lacks an id and the pull-down gets id 9. The
    // path ends in a slash because the missing id becomes ''.
    const test = createTestContext({
      backend: { 'GET /business/backClue/': () => answers.shift()! },
      storage: { token: 'tok' },
    })
    const screen = createBackClueDetailScreen(test.ctx)
    screen.onLoad({})
    await settle()
    expect(test.sent.map((request) => request.path)).toEqual(['/business/backClue/'])
    expect(screen.rows.value.shown).toBe(false)
    await screen.onPullDownRefresh()
    expect(screen.rows.value.shown).toBe(true)
  })

  it.each<[string, Handler]>([
    ['a refusal', () => ({ code: 500, msg: '回收线索不存在' })],
    ['no answer', () => rawAnswer(502, 'down')],
  ])('after %s keeps what it showed, with no message of its own', async (_case, failure) => {
    let calls = 0
    const { screen, ui } = setup((request) =>
      calls++ === 1 ? failure(request) : ok({ ...clue, gameName: `第${calls}次` }),
    )
    screen.onLoad({ id: '7' })
    await settle()
    await screen.onPullDownRefresh()
    expect(screen.state.huishouObj.gameName).toBe('第1次')
    // A failed read sets failed only if no clue is on screen, and the first one still is.
    expect(screen.state.failed).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it('a failed first read leaves the screen empty, marked failed, until a pull-down brings the clue', async () => {
    let calls = 0
    // Here the very first request fails, so there is no earlier clue to keep and failed becomes
    // true.
    const { screen, ui } = setup(() => (calls++ === 0 ? rawAnswer(502, 'down') : ok(clue)))
    screen.onLoad({ id: '7' })
    await settle()
    expect(screen.rows.value.shown).toBe(false)
    expect(screen.state.failed).toBe(true)
    await screen.onPullDownRefresh()
    expect(screen.state).toMatchObject({ failed: false, loading: false })
    expect(screen.rows.value.shown).toBe(true)
    expect(ui.toasts).toEqual([])
  })

  it('keeps the newer answer when a pull-down overtakes the first read', async () => {
    const releases: (() => void)[] = []
    let calls = 0
    const { screen } = setup(() => {
      // The number is fixed when the request arrives, so state 1 belongs to the first read and 2
      // to the pull-down, whichever is released first.
      const answer = ok({ ...clue, backState: ++calls })
      return new Promise((resolve) => releases.push(() => resolve(answer)))
    })
    screen.onLoad({ id: '7' })
    const pulled = screen.onPullDownRefresh()
    // Both requests must have reached the backend before their releases can be called by index.
    await settle()
    releases[1]()
    await pulled
    // The older answer lands last. Its generation 1 no longer equals 2, so it returns before
    // writing, and backState stays 2 with loading already cleared by the newer read.
    releases[0]()
    await settle()
    expect(screen.state.huishouObj.backState).toBe(2)
    expect(screen.state.loading).toBe(false)
  })
})
