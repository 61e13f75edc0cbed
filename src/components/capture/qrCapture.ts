// One QR capture dialog's cycle: ask for a code, show it, poll every 5 s, renew it, read the account, deliver it.
// Polling runs on the screen's poller, so it ends at close, at success and when the screen unloads; an answer that
// comes back after any of these finds its attempt gone and is dropped.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createPoller } from '../../app/poller'
import { NETWORK_ERROR } from '../../base/messages'
import { createMember, type CaptureKind, type CaptureOpenArg, type CaptureResult, type MemberState } from './members'
import { qrImageSource } from './qrImage'
import { createCaptureApi } from '../../api/capture'

const POLL_PERIOD = 5000
const TICK = 1000

/** Where the attempt stands, as the dialog tells the user. */
export type CapturePhase = 'idle' | 'code' | 'scan' | 'renewing' | 'reading' | 'failed'

export interface QrCaptureState extends MemberState {
  dialogVisible: boolean
  /** The code as the backend sent it. */
  qrCode: string
  /** The code as a picture source. */
  qrImage: string
  /** A poll is outstanding. */
  loading: boolean
  /** Label of the save hint. */
  BcName: string
  phase: CapturePhase
  /** Seconds until the shown code expires, when the backend said. */
  secondsLeft: number | null
  /** Why the attempt stopped, in the failed phase. */
  failure: string
}

const CODE_FAILED = '二维码获取失败'
const READ_FAILED = '账号信息读取失败'

export function createQrCapture<K extends CaptureKind>(
  ctx: AppContext,
  kind: K,
  onSuccess: (record: CaptureResult[K]) => void,
) {
  const state = reactive<QrCaptureState>({
    dialogVisible: false,
    qrCode: '',
    qrImage: '',
    uuid: '',
    msg: '',
    loading: false,
    BcName: '保存相册',
    type: kind === 'lolAuth' ? 'LOL' : 'CF',
    params: { gameId: 3, type: 'qq' },
    tencentId: '',
    carrierId: '',
    phase: 'idle',
    secondsLeft: null,
    failure: '',
  })
  const member = createMember(ctx.api(createCaptureApi), state, kind)
  let expiresAt = 0
  let pendingPolls = 0

  // Every opening, close and success starts a new attempt; a request of an older one finds its answer unwanted.
  let attempt = 0
  // Within an attempt, only the latest code request counts.
  let codeTicket = 0

  const poller = createPoller(ctx.timers, { period: POLL_PERIOD, run: pollOnce })
  const countdown = createPoller(ctx.timers, { period: TICK, run: tick })
  if (getCurrentScope()) onScopeDispose(close)

  function stopAll() {
    poller.stop()
    countdown.stop()
    state.secondsLeft = null
  }

  function open(arg: CaptureOpenArg[K]) {
    attempt++
    stopAll()
    member.begin(arg)
    state.dialogVisible = true
    state.BcName = ctx.system.platform() === 'android' ? '保存相册' : '长按二维码保存'
    state.failure = ''
    // A code of an earlier opening is never shown again: its attempt has ended.
    state.qrCode = ''
    state.qrImage = ''
    void requestCode(false)
  }

  function close() {
    attempt++
    stopAll()
    state.dialogVisible = false
    state.phase = 'idle'
  }

  /** The failed phase's way out: a fresh code for the same opening. */
  function retry() {
    if (!state.dialogVisible) return
    stopAll()
    state.failure = ''
    void requestCode(false)
  }

  async function requestCode(renewing: boolean) {
    const mine = attempt
    const ticket = ++codeTicket
    state.phase = renewing ? 'renewing' : 'code'
    const current = () => mine === attempt && ticket === codeTicket
    const answer = await member.requestCode()
    if (!current()) return
    if (answer.kind === 'loggedOut') return close()
    if (answer.kind !== 'done' || !answer.data) return codeRefused(renewing)
    const code = member.takeCode(answer.data)
    state.qrCode = code
    state.phase = 'scan'
    poller.start()
    startCountdown(answer.data.expiresIn)
    void draw(code)
  }

  // Polling does not wait for the picture; a picture drawn for a code that was replaced meanwhile is dropped.
  async function draw(code: string) {
    const image = await qrImageSource(code).catch(() => '')
    if (state.qrCode === code) state.qrImage = image
  }

  // A renewal that fails keeps polling the old attempt where polling still runs; otherwise the user retries.
  function codeRefused(renewing: boolean) {
    if (renewing && poller.running) {
      state.phase = 'scan'
      return
    }
    state.phase = 'failed'
    state.failure = CODE_FAILED
  }

  function startCountdown(expiresIn: unknown) {
    countdown.stop()
    const seconds = Number(expiresIn)
    if (!Number.isFinite(seconds) || seconds <= 0) {
      state.secondsLeft = null
      return
    }
    expiresAt = Date.now() + seconds * 1000
    tick()
    countdown.start()
  }

  function tick() {
    state.secondsLeft = Math.max(0, Math.ceil((expiresAt - Date.now()) / 1000))
  }

  async function pollOnce(live: () => boolean) {
    pendingPolls++
    state.loading = true
    const answer = await member.poll()
    pendingPolls--
    state.loading = pendingPolls > 0
    if (!live()) return
    if (answer.kind === 'loggedOut') return close()
    const verdict = member.judge(answer)
    if (verdict.step === 'done') return succeed(verdict.record)
    if (verdict.step === 'read') return readAccount()
    if (verdict.step === 'renew') {
      if (member.stopsBeforeRenewing) stopAll()
      void requestCode(true)
    }
  }

  async function readAccount() {
    stopAll()
    const mine = attempt
    state.phase = 'reading'
    const answer = await member.read?.()
    if (mine !== attempt) return
    if (answer?.kind === 'loggedOut') return close()
    if (answer?.kind === 'done' && member.readRecord) return succeed(member.readRecord(answer.data))
    state.phase = 'failed'
    if (!answer) state.failure = NETWORK_ERROR
    else state.failure = answer.kind === 'failed' ? answer.message : answer.msg || READ_FAILED
  }

  function succeed(record: CaptureResult[K]) {
    close()
    onSuccess(record)
  }

  return { kind, state, open, close, retry }
}

/** The dialog's headline: where the attempt stands, in words. */
export function phaseText(state: Pick<QrCaptureState, 'phase' | 'secondsLeft' | 'failure'>): string {
  switch (state.phase) {
    case 'code':
      return '正在获取二维码…'
    case 'scan':
      if (state.secondsLeft === null) return '请用游戏App扫描二维码并确认登录'
      // The next poll learns of the expiry and brings a new code.
      if (state.secondsLeft === 0) return '二维码已过期，即将刷新…'
      return `请用游戏App扫描二维码并确认登录，${state.secondsLeft}秒后二维码失效`
    case 'renewing':
      return '二维码已失效，正在刷新…'
    case 'reading':
      return '授权成功，正在读取账号信息…'
    case 'failed':
      return state.failure
    default:
      return ''
  }
}

export type QrCapture<K extends CaptureKind = CaptureKind> = ReturnType<typeof createQrCapture<K>>

/** What the dialog view uses of any capture. */
export type QrCaptureView = Pick<QrCapture, 'state' | 'close' | 'retry'>
