// The bidding-recycle entry screen: a user (or a shop's visitor) describes one account, the phone's address
// is attached, and one recycle clue with its valuation list is posted.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { UserInfo } from '../../../base/storageKeys'
import { LOGIN_ROUTE } from '../../../app/session'
import { createScreenLife } from '../../../app/screenLife'
import type { RecycleClue, ValuationEntry } from '../../../api/recycle'
import { createAttributeForm } from '../../../listing/attributeForm'
import { attributeFormState, blankAttributeKeys } from '../../../listing/state'
import type { ListingForm } from '../../../listing/types'
import { createPictureGrids, type PickedPicture, type PictureItem } from '../../../listing/pictures'
import type { QuickCapture } from '../../../components/capture/quickCapture'
import { createDraftStore, draftKey } from '../../../listing/drafts'
import { createDraftKeeper } from '../../../listing/draftKeeper'
import { createLocationFlow } from '../../../recycle/locationFlow'
import { ADDRESS_OPTIONAL, addressRequired, forceGpsOf, quickCaptureShown } from '../../../recycle/settings'
import { valuationList } from '../../../recycle/valuation'
import { createLazyQuickCapture } from '../../../components/capture/lazyCapture'
import { routeUrl } from '../../../base/pages'
import { createBusinessApi } from '../../../api/business'
import { createFilesApi } from '../../../api/call'
import { createCommonApi } from '../../../api/common'

export const PROCESS_PICTURE = '/corvetta/h5/img/liucheng-top.png'
export const TUTORIAL_PICTURE = '/corvetta/h5/img/huishou/shili/jiaocheng-sm.jpg'
const SUCCESS_TEXT = '提交成功，请在我的回收查看！'
const REGION_MESSAGE = '请选择游戏区服'
const ACCOUNT_MESSAGE = '请填写游戏账号'
const UPLOADING_TOAST = '正在上传图片...'
const UPLOAD_FAILED_TOAST = '有图片上传失败，请重新上传或删除'
const LOCATION_START_MS = 500
const SUBMIT_GUARD_MS = 2000
export const SCREENSHOT_MAX = 50
export const REAL_NAME_MAX = 1
const BAD_NAME_TOAST = '图片名称不能包含特殊字符'

/** The quick-capture row of a game: a camp-ID entry with "获取", or a "扫码授权" button. */
export interface QuickCaptureRow {
  label: string
  kind: 'campId' | 'scan'
}

const SCAN: QuickCaptureRow = { label: '快速发布', kind: 'scan' }
const QUICK_CAPTURE: Record<string, QuickCaptureRow> = {
  '2': { label: '营地ID', kind: 'campId' },
  '3': SCAN,
  '29': SCAN,
  '5': SCAN,
  '25': SCAN,
  '6': SCAN,
}

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null

const OPENING_KEYS = ['gameId', 'gameName', 'gameType', 'kefuId', 'contactPhone', 'gpsAddr']

function newForm(): ListingForm {
  const keys = [
    'gpsAddr',
    'type',
    'gameId',
    'des',
    'roleValue',
    'price',
    'tel',
    'gameName',
    'importantRemark',
    'shiming',
  ]
  return { ...Object.fromEntries(keys.map((key) => [key, ''])), ...blankAttributeKeys(20) }
}

export function createInputInfoScreen(ctx: AppContext) {
  const state = reactive({
    ...attributeFormState('recycle'),
    form: newForm(),
    /** Fixed at opening: "user" needs the stored user, "shop" came with a `tenantId`; "" until then. */
    mode: '' as '' | 'user' | 'shop',
    showAutoBtn: false,
    isForceGps: ADDRESS_OPTIONAL as number | string,
    dingweizhong: false,
    showAddressPrime: false,
    weizhiTip: false,
    showShili: false,
    fileList1: [] as PictureItem[],
    fileList2: [] as PictureItem[],
    btnLoading: false,
    showTip: false,
    tipTitle: '提示',
    tipType: 1 as 1 | 2,
    content: '',
    userInfo: '' as UserInfo | '',
    /** The form holds what was typed on an earlier visit and not sent. */
    draftRestored: false,
  })
  const life = createScreenLife(ctx.timers)
  const shopTenantId = () => String(ctx.storage.get<string>('shopTenantId'))
  const model = createAttributeForm(ctx, {
    variant: 'recycle',
    state,
    createId: () => (state.mode === 'shop' ? shopTenantId() : state.userInfo ? state.userInfo.tenantId : ''),
  })
  const location = createLocationFlow(ctx, state, life)
  // A shop's visitor has no account: the shop's link stores the pictures.
  const pictures = createPictureGrids<'fileList1' | 'fileList2'>(ctx, state, (file) =>
    state.mode === 'shop'
      ? ctx.api(createBusinessApi).uploadShopPicture(shopTenantId(), file)
      : ctx.api(createFilesApi).upload(file),
  )
  // Every capture result ends by rewriting the description (the mapping does it).
  const { capture, load: loadCapture } = createLazyQuickCapture(ctx, model)
  let submitGuarded = false

  // A draft per game and shop, the same kind the listing screen keeps.
  const draft = createDraftKeeper(ctx.timers, createDraftStore(ctx.storage), {
    key: () => draftKey('recycle', state.form.gameId, state.mode, shopTenantId()),
    snapshot: () => ({
      form: state.form,
      screenshots: state.fileList1,
      realNamePictures: state.fileList2,
      beginTime: '',
      endTime: '',
    }),
  })

  /** The template first (it empties the attribute keys), then what an earlier visit left. */
  async function startForm() {
    await model.getAttrList()
    const stored = draft.load()
    if (stored) {
      // What this opening brought (the route, the user, an address just found) wins over the stored copy.
      const form = state.form
      const kept = Object.fromEntries(OPENING_KEYS.filter((key) => !isEmpty(form[key])).map((key) => [key, form[key]]))
      Object.assign(form, stored.form, kept)
      state.fileList1 = stored.screenshots
      state.fileList2 = stored.realNamePictures
      for (const attr of state.attrList) if (attr.fieldType === 'boxradio') model.fillBoxradio(attr)
      state.draftRestored = true
    }
    draft.begin()
  }

  function onLoad(query: RouteQuery) {
    const form = state.form
    form.gameId = query.gameId ?? ''
    form.gameName = query.gameName ?? ''
    form.gameType = query.gameType ?? ''
    form.kefuId = query.kefuId ?? ''
    state.currentGame = { name: form.gameName, id: form.gameId, type: form.gameType, icon: query.gameIcon ?? '' }
    initPage(query.tenantId, query)
  }

  /** `query` is where the log-in screen comes back to when no user is stored. */
  function initPage(tenantId?: string, query: RouteQuery = {}) {
    state.qufuList = []
    if (tenantId) {
      ctx.storage.set('shopTenantId', tenantId)
      state.mode = 'shop'
    } else {
      const user = ctx.storage.get<UserInfo>('userInfo')
      if (!user) {
        state.userInfo = ''
        const back = routeUrl('pages/retrieveAccount/jingjiahuishou/inputInfo', query)
        return ctx.nav.redirectTo(routeUrl(LOGIN_ROUTE, { redirect: back }))
      }
      state.userInfo = user
      state.mode = 'user'
      state.form.contactPhone = user.phonenumber
      void getPeizhi()
    }
    void startForm()
    void model.getAreaAllList()
    void getIsForcegps()
  }

  /** The view calls this once it is drawn; the location flow starts a moment later. */
  function onReady() {
    if (state.mode !== '') life.after(LOCATION_START_MS, location.getLocationPrime)
  }

  async function getPeizhi() {
    state.showAutoBtn = false
    state.showAutoBtn = quickCaptureShown(await ctx.api(createCommonApi).sysTenantConfig('autoGetForCustom'))
    if (quickCaptureRow()) void loadCapture()
  }

  async function getIsForcegps() {
    state.isForceGps = ADDRESS_OPTIONAL
    state.isForceGps = forceGpsOf(await ctx.api(createCommonApi).sysTenantConfig('gpsForce'))
  }

  const fileName = (file: Blob) => (file instanceof File ? file.name : '')

  /** One pick into grid "1" (screenshots) or "2" (the real-name screenshot), sent one file at a time. */
  function afterRead(picks: PickedPicture[], name: '1' | '2') {
    if (picks.some((pick) => fileName(pick.file).includes(','))) return ctx.ui.toast(BAD_NAME_TOAST)
    if (name === '2') return pictures.afterRead('fileList2', picks, true)
    return pictures.afterRead('fileList1', picks.slice(0, Math.max(0, SCREENSHOT_MAX - state.fileList1.length)))
  }

  const gridOf = (name: '1' | '2') => (name === '1' ? 'fileList1' : 'fileList2')

  function quickCaptureRow(): QuickCaptureRow | null {
    return state.showAutoBtn ? (QUICK_CAPTURE[String(state.form.gameId)] ?? null) : null
  }

  const SCANS: Partial<Record<string, (quick: QuickCapture) => void>> = {
    '3': (quick) => quick.getQrcodeHp(),
    '29': (quick) => quick.getQrcodeWWQY(),
    '5': (quick) => quick.lolGetQrcode('LOL'),
    '25': (quick) => quick.lolGetQrcode('LOLM'),
    '6': (quick) => quick.getQRcodeCF(),
  }

  /** The "扫码授权" button of the game's row. */
  async function scanCapture() {
    const scan = quickCaptureRow() ? SCANS[String(state.form.gameId)] : undefined
    const quick = scan ? await loadCapture() : null
    if (quick && scan) scan(quick)
  }

  /** The "获取" button of the camp-ID row. */
  async function getRoleList() {
    await (await loadCapture())?.getRoleList()
  }

  /** Whether a picker, sheet or dialog of the screen is open. */
  const overlayOpen = () =>
    state.showAreaBox ||
    state.showShili ||
    state.showTip ||
    state.weizhiTip ||
    Object.values(capture.value?.dialogs ?? {}).some((dialog) => dialog.state.dialogVisible)

  /** The submit button: a tap within 2000 ms of the previous one, or while a post is out, is ignored. */
  function tapSubmit() {
    if (submitGuarded || state.btnLoading) return
    submitGuarded = true
    life.after(SUBMIT_GUARD_MS, () => (submitGuarded = false))
    return submitBefore()
  }

  function submitBefore() {
    const form = state.form
    const invalid = isEmpty(form.region) ? REGION_MESSAGE : isEmpty(form.accountNumber) ? ACCOUNT_MESSAGE : null
    if (invalid) return ctx.ui.toast(invalid)
    const entries = [...state.fileList1, ...state.fileList2.slice(0, 1)]
    if (entries.some((entry) => entry.status === 'uploading')) return ctx.ui.toast(UPLOADING_TOAST)
    // A failed picture has no stored URL to send.
    if (entries.some((entry) => entry.status === 'failed')) return ctx.ui.toast(UPLOAD_FAILED_TOAST)
    if (addressRequired(state.isForceGps) && isEmpty(form.gpsAddr)) {
      state.weizhiTip = true
      return
    }
    return submit()
  }

  function buildClue(valuation: ValuationEntry[]): RecycleClue {
    const form = state.form
    const clue: RecycleClue = {
      gameId: form.gameId,
      gameName: form.gameName,
      des: form.des,
      region: form.region,
      accountNumber: form.accountNumber,
      img: JSON.stringify(state.fileList1),
      goodsContent: JSON.stringify(form),
      gujiaContent: JSON.stringify(valuation),
      kefuId: form.kefuId,
      gpsAddr: form.gpsAddr,
    }
    if ('hopeAmount' in form) clue.hopeAmount = form.hopeAmount
    if (state.mode === 'user') clue.contactPhone = form.contactPhone
    const relname = state.shimingKey ? form[state.shimingKey + 'name'] : ''
    if (!isEmpty(relname)) clue.relname = relname
    const realNameShot = state.fileList2[0]
    if (realNameShot?.status === 'success') clue.relnameImg = realNameShot.url
    return clue
  }

  function showResult(tipType: 1 | 2, content: string) {
    Object.assign(state, { showTip: true, tipTitle: '提示', tipType, content })
  }

  async function submit() {
    state.btnLoading = true
    const valuation = valuationList(state.form, state.attrList)
    const form = state.form
    form.urlArr = []
    if (state.fileList1.length) {
      form.titleImg = state.fileList1[0].url
      form.urlArr = JSON.parse(JSON.stringify(state.fileList1))
    } else {
      delete form.titleImg
    }
    const shop = state.mode === 'shop' ? shopTenantId() : undefined
    const answer = await ctx.api(createBusinessApi).addBackClue(buildClue(valuation), shop)
    state.btnLoading = false
    if (answer.kind === 'done') {
      draft.discard()
      showResult(2, SUCCESS_TEXT)
    } else showResult(1, answer.message)
  }

  function closeTip() {
    state.showTip = false
    if (state.tipType === 2) ctx.nav.redirectTo(routeUrl('pages/retrieveAccount/mySaled/index'))
  }

  return {
    state,
    model,
    onLoad,
    initPage,
    onReady,
    getPeizhi,
    getIsForcegps,
    ...location,
    afterRead,
    deletePic: (name: '1' | '2', index: number) => pictures.deletePic(gridOf(name), index),
    retry: (name: '1' | '2', index: number) => pictures.retry(gridOf(name), index),
    quickCaptureRow,
    capture,
    scanCapture,
    getRoleList,
    overlayOpen,
    tapSubmit,
    submitBefore,
    submit,
    closeTip,
    saveDraftNow: draft.saveNow,
    reselect: () => ctx.nav.navigateBack(),
    openShili: () => (state.showShili = true),
  }
}

export type InputInfoScreen = ReturnType<typeof createInputInfoScreen>
