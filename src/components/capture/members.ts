// What each capture dialog asks the backend, and how it reads the answers of its polls.
import { isRecord, type Outcome } from '../../api/outcome'
import {
  cfLoginStage,
  type CaptureApi,
  type CfCapture,
  type CfLoginState,
  type HpjyCapture,
  type JccCapture,
  type LolCapture,
  type QrCodeAnswer,
  type WwqyCapture,
} from '../../api/capture'

export type CaptureKind = 'WWQY' | 'lolAuth' | 'CF' | 'HPJY' | 'JCC'

/** What `open` takes, by dialog. */
export interface CaptureOpenArg {
  WWQY: void
  lolAuth: 'LOL' | 'LOLM'
  CF: { gameId?: number | string; type?: string } | void
  HPJY: { carrierId: number | string }
  JCC: void
}

/** The record `success` delivers, by dialog. */
export interface CaptureResult {
  WWQY: WwqyCapture
  lolAuth: LolCapture
  CF: CfCapture
  HPJY: HpjyCapture
  JCC: JccCapture
}

/** The fields a dialog keeps between openings. */
export interface MemberState {
  uuid: string
  /** Status text of the last poll. */
  msg: string
  /** lolAuth: the game variant. */
  type: string
  /** CF: sent with its requests; the last `uuid` stays for the next opening. */
  params: { gameId: number | string; type: string; uuid?: string }
  /** CF: the log-in's account reference. */
  tencentId: string
  /** HPJY: the region its code was asked for. */
  carrierId: number | string
}

/** How a poll answer moves the attempt on. */
export type Verdict<R> =
  | { step: 'done'; record: R }
  /** Logged in: the account is read with one more request. */
  | { step: 'read' }
  | { step: 'renew' }
  | { step: 'wait' }
  /** Nothing to do (a failure that this dialog ignores). */
  | { step: 'none' }

/** A poll's outcome as a member judges it; a logged-out user has already ended the dialog. */
export type PollAnswer = Exclude<Outcome, { kind: 'loggedOut' }>

export interface Member<K extends CaptureKind> {
  /** Takes what `open` was given. */
  begin(arg: CaptureOpenArg[K]): void
  requestCode(): Promise<Outcome<QrCodeAnswer>>
  /** Picks the code to show out of a code answer and keeps its attempt id. */
  takeCode(data: QrCodeAnswer): string
  poll(): Promise<Outcome>
  judge(answer: PollAnswer): Verdict<CaptureResult[K]>
  /** The account once logged in (CF, HPJY); its record is what `success` delivers. */
  read?(): Promise<Outcome>
  readRecord?(data: unknown): CaptureResult[K]
  /** lolAuth stops polling before it asks for a new code. */
  stopsBeforeRenewing?: boolean
}

const isEmptyData = (data: unknown) =>
  data === undefined ||
  data === null ||
  data === '' ||
  (Array.isArray(data) && data.length === 0) ||
  (typeof data === 'object' && Object.keys(data as object).length === 0)

const CF_NOT_EXPIRED = '二维码未失效。'
const SCAN_TO_AUTHORISE = '请扫码授权'
const LOL_DONE = '操作成功'

/** WWQY and JCC: the poll itself hands over the account once the scan is confirmed. */
function dataOnPoll<K extends 'WWQY' | 'JCC'>(
  state: MemberState,
  requestCode: () => Promise<Outcome<QrCodeAnswer>>,
  poll: () => Promise<Outcome>,
): Member<K> {
  return {
    begin: () => {},
    requestCode,
    takeCode: (data) => {
      state.uuid = String(data.uuid ?? '')
      return String(data.base64Img ?? '')
    },
    poll,
    judge: (answer) => {
      if (answer.kind === 'failed') return answer.serverError ? { step: 'renew' } : { step: 'none' }
      state.msg = answer.msg
      if (answer.kind !== 'done') return { step: 'renew' }
      return isEmptyData(answer.data) ? { step: 'wait' } : { step: 'done', record: answer.data as CaptureResult[K] }
    },
  }
}

export function createMember<K extends CaptureKind>(api: CaptureApi, state: MemberState, kind: K): Member<K> {
  const members: { [M in CaptureKind]: () => Member<M> } = {
    WWQY: () =>
      dataOnPoll(
        state,
        () => api.getWWQRcode(),
        () => api.postWWToken({ uuid: state.uuid }),
      ),
    JCC: () =>
      dataOnPoll(
        state,
        () => api.getJCCQRcode(),
        () => api.getJccData({ uuid: state.uuid }),
      ),
    lolAuth: () => ({
      begin: (type) => {
        state.type = type
      },
      requestCode: () => api.getLOLQRcode(),
      takeCode: (data) => {
        state.uuid = String(data.uuid ?? '')
        return String(data.base64Img ?? '')
      },
      poll: () => api.postToken({ uuid: state.uuid, type: state.type }),
      // Success is read from `msg` alone, whatever `code` says.
      judge: (answer) => {
        if (answer.kind === 'failed') return { step: 'none' }
        state.msg = answer.msg
        if (answer.msg === LOL_DONE) {
          return { step: 'done', record: { type: state.type, ...(isRecord(answer.data) ? answer.data : {}) } }
        }
        return answer.kind === 'refused' && answer.serverError ? { step: 'renew' } : { step: 'wait' }
      },
      stopsBeforeRenewing: true,
    }),
    CF: () => ({
      begin: (arg) => {
        state.params = { ...state.params, gameId: arg?.gameId ?? 3, type: arg?.type ?? 'qq' }
      },
      requestCode: () => api.getCFQRcode({ ...state.params }),
      takeCode: (data) => {
        state.params = { ...state.params, uuid: String(data.uuid ?? '') }
        return String(data.qrcode ?? '')
      },
      poll: () => api.getXLLoginFindRe({ ...state.params }),
      judge: (answer) => {
        if (answer.kind === 'failed') return { step: 'none' }
        if (answer.kind !== 'done') return { step: 'renew' }
        const login: CfLoginState = answer.data ?? {}
        const stage = cfLoginStage(login)
        if (stage === 'loggedIn') {
          state.tencentId = String(login.tencentInfoId ?? '')
          return { step: 'read' }
        }
        if (stage === 'expired') {
          state.msg = ''
          return { step: 'renew' }
        }
        state.msg = login.msg === CF_NOT_EXPIRED ? SCAN_TO_AUTHORISE : (login.msg ?? '')
        return { step: 'wait' }
      },
      read: () => api.getXLGameInfo({ tencentId: state.tencentId, gameId: state.params.gameId }),
      readRecord: (data) => ({ ...(data as object), gameId: state.params.gameId }) as CfCapture,
    }),
    HPJY: () => ({
      begin: ({ carrierId }) => {
        state.carrierId = carrierId
      },
      requestCode: () => api.getHPJYqrcode({ carrierId: state.carrierId }),
      takeCode: (data) => {
        state.uuid = String(data.uuid ?? '')
        return String(data.base64Img ?? '')
      },
      poll: () => api.hpjyv2CheckLogin({ uuid: state.uuid }),
      judge: (answer) => {
        if (answer.kind === 'failed') return { step: 'none' }
        state.msg = answer.msg
        if (answer.kind !== 'done') return { step: 'renew' }
        return isEmptyData(answer.data) ? { step: 'wait' } : { step: 'read' }
      },
      read: () => api.hpjyv2GetData({ uuid: state.uuid, carrierId: state.carrierId }),
      readRecord: (data) => data as HpjyCapture,
    }),
  }
  return (members[kind] as () => Member<K>)()
}
