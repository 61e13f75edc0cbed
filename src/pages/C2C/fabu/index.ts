// The listing screen: one form for a consignment sale (types 1), the bidding market (3) and a rental (4).
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { RouteQuery } from '../../../app/screen'
import type { UserInfo } from '../../../base/storageKeys'
import type { Payload } from '../../../api/business'
import type { ListingRecord } from '../../../api/listings'
import type { RentalListing } from '../../../api/rent'
import { refusedAs, type Outcome } from '../../../api/outcome'
import { LOAD_FAILED } from '../../../base/messages'
import { tell } from '../../../app/tell'
import { createAttributeForm } from '../../../listing/attributeForm'
import { attributeFormState, blankAttributeKeys } from '../../../listing/state'
import { createPictureGrids, type PickedPicture, type PictureItem } from '../../../listing/pictures'
import { createDraftStore, draftKey, type ListingDraft } from '../../../listing/drafts'
import { createDraftKeeper } from '../../../listing/draftKeeper'
import {
  DEPOSIT_NO,
  attachScreenshots,
  listingMode,
  listingPayload,
  listingRules,
  shownRuleKeys,
  storedListingParts,
} from '../../../listing/submission'
import type { ListingForm } from '../../../listing/types'
import { listingTitle } from '../../../listing/title'
import type { QuickCapture } from '../../../components/capture/quickCapture'
import { createLazyQuickCapture } from '../../../components/capture/lazyCapture'
import { routeUrl, type RouteUrl } from '../../../base/pages'
import { createBusinessApi } from '../../../api/business'
import { createCommonApi } from '../../../api/common'

const LISTING_TITLES = { '1': '官方代售', '3': '竞价回收' } as Record<string, string>
const RENTAL_TITLE = '我要出租'

const SUCCESS_TEXTS = { '1': '提交成功，请等待管理员审核！', '3': '已发布到竞价市场，请等待报价' } as Record<
  string,
  string
>
const SUCCESS_TEXT = '提交成功'
const REFUSED_TEXT = '操作失败，请重试'

/** Where a successful listing lands: the seller's list of its mode. */
const LIST_ROUTES: Record<string, RouteUrl> = {
  '1': routeUrl('pages/mine/myAccount/index'),
  '3': routeUrl('pages/retrieveAccount/mySaled/index', { index: 1 }),
  '4': routeUrl('pages/rental/rentalOrder', { index: 1 }),
}

/** Notices opened from the agreement line: the user agreement and the trade guarantee. */
export const AGREEMENTS = [
  { id: 1, title: '《用户协议》' },
  { id: 4, title: '《交易保障说明》' },
]

const PREDECLARED_ATTRIBUTES = 40

/** The quick-capture entry each game offers, by `gameId`. */
export type CaptureEntry = 'campId' | 'HPJY' | 'WWQY' | 'LOL' | 'LOLM' | 'CF' | 'JCC'
const CAPTURE_ENTRIES: Record<string, CaptureEntry> = {
  '2': 'campId',
  '3': 'HPJY',
  '29': 'WWQY',
  '5': 'LOL',
  '25': 'LOLM',
  '6': 'CF',
  '16': 'JCC',
}

function blankForm(query: RouteQuery): ListingForm {
  return {
    type: '',
    gameId: query.gameId ?? '',
    des: '',
    roleValue: '',
    price: '',
    accountNumber: '',
    gameName: query.gameName ?? '',
    gameType: query.gameType ?? '',
    importantRemark: '',
    shiming: '',
    title: '',
    ...blankAttributeKeys(PREDECLARED_ATTRIBUTES),
  }
}

/** The extra fields of each mode, so every key that a rule or a control binds exists from the start. */
function modeFields(types: string, user: UserInfo | ''): ListingForm {
  const mode = listingMode(types)
  if (mode === 'bidding') return { contactPhone: user ? user.phonenumber : '' }
  if (mode === 'rental') return { rentalPeriod: '', priceDay: '', priceWeek: '', isSub: DEPOSIT_NO, priceSub: '' }
  return {}
}

function parseList(text: string | undefined): string[] {
  if (!text) return []
  try {
    const parsed = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    return []
  }
}

export function createFabuScreen(ctx: AppContext) {
  const state = reactive({
    ...attributeFormState('listing'),
    form: blankForm({}) as ListingForm,
    types: '' as string,
    editType: '',
    goodsId: '',
    exImgs: [] as string[],
    userInfo: '' as UserInfo | '',
    fileList1: [] as PictureItem[],
    fileList2: [] as PictureItem[],
    showTip: false,
    tipTitle: '提示',
    content: '',
    tipType: 1 as 1 | 2,
    btnLoading: false,
    isCheckXieyi: false,
    showShili: false,
    timePopupShow: false,
    currentPickerType: '',
    beginTime: '',
    endTime: '',
    radiolist2: [
      { name: '是', value: 1 },
      { name: '否', value: 2 },
    ],
    showAutoBtn: false,
    /** The form holds a draft restored from an earlier visit. */
    draftRestored: false,
    /** No one is logged in: the screen asks to log in instead of showing the form. */
    needLogin: false,
  })
  const model = createAttributeForm(ctx, {
    variant: 'listing',
    state,
    fixedRules: () => listingRules(state.types),
    afterTemplateLoaded: fillStored,
  })
  const pictures = createPictureGrids<'fileList1' | 'fileList2'>(ctx, state)
  // Quick capture loads only for a game that offers it; made in this screen's scope, its polling ends with it.
  const { capture, load: loadCapture } = createLazyQuickCapture(ctx, model)
  const drafts = createDraftStore(ctx.storage)
  const setTitle = ctx.nav.titleSetter()
  let query: RouteQuery = {}
  const mode = () => listingMode(state.types)
  const currentDraftKey = () => draftKey(state.types, state.form.gameId, state.editType, state.goodsId)
  const draftOfScreen = () => ({
    form: state.form,
    screenshots: state.fileList1,
    realNamePictures: state.fileList2,
    beginTime: state.beginTime,
    endTime: state.endTime,
  })

  // Drafts are written only from what was loaded on, and only when the form differs from it, so opening a form
  // without typing leaves no draft and an empty form never overwrites one.
  const draftKeeper = createDraftKeeper(ctx.timers, drafts, { key: currentDraftKey, snapshot: draftOfScreen })

  /** Loads the template, then the stored listing and the draft; draft keeping starts from what they gave. */
  async function startForm() {
    draftKeeper.pause()
    await model.getAttrList()
    draftKeeper.begin()
  }

  function onLoad(routeQuery: RouteQuery) {
    query = routeQuery
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    state.userInfo = ctx.storage.get<UserInfo>('userInfo')
    state.editType = routeQuery.editType ?? ''
    state.types = routeQuery.types ?? ''
    setTitle(state.editType ? '编辑' : (LISTING_TITLES[state.types] ?? RENTAL_TITLE))
    state.exImgs = parseList(routeQuery.exImgs)
    state.currentGame = {
      id: routeQuery.gameId ?? '',
      name: routeQuery.gameName ?? '',
      type: routeQuery.gameType ?? '',
      icon: routeQuery.gameIcon ?? '',
    }
    state.goodsId = routeQuery.id ?? ''
    return initPage()
  }

  /** Prepares the template (and any stored listing or draft), the fee setting and the quick-capture switch. */
  async function initPage() {
    state.form = { ...blankForm(query), ...modeFields(state.types, state.userInfo) }
    state.rules = listingRules(state.types)
    await Promise.all([startForm(), model.getServiceFeeConfig(), getPeizhi()])
    if (captureEntry()) void loadCapture()
  }

  async function fillStored() {
    if (state.editType === 'daishou') await getDaishouGoods()
    if (state.editType === 'zuhao') await getRentalDetail()
    restoreDraft()
  }

  function putIntoForm(parts: Pick<ListingDraft, 'screenshots' | 'realNamePictures' | 'beginTime' | 'endTime'>) {
    state.fileList1 = parts.screenshots
    state.fileList2 = parts.realNamePictures
    state.beginTime = parts.beginTime
    state.endTime = parts.endTime
    for (const attr of state.attrList) if (attr.fieldType === 'boxradio') model.fillBoxradio(attr)
  }

  async function fillFrom(call: Promise<Outcome<ListingRecord | RentalListing>>) {
    const result = refusedAs(await call, LOAD_FAILED)
    if (result.kind !== 'done') return tell(ctx.ui, result)
    if (!result.data) return ctx.ui.toast(LOAD_FAILED)
    const parts = storedListingParts({ ...result.data })
    Object.assign(state.form, parts.fields)
    putIntoForm(parts)
  }

  const getDaishouGoods = () => fillFrom(ctx.api(createBusinessApi).daishouGoodsInfo(state.goodsId))
  const getRentalDetail = () => fillFrom(ctx.api(createBusinessApi).rentalDetail(state.goodsId))

  function restoreDraft() {
    const draft = drafts.load(currentDraftKey())
    state.draftRestored = draft !== null
    if (!draft) return
    Object.assign(state.form, draft.form)
    putIntoForm(draft)
  }

  /** Drops the draft and starts the form again from the template (and the stored listing when editing). */
  async function discardDraft() {
    draftKeeper.discard()
    state.form = { ...blankForm(query), ...modeFields(state.types, state.userInfo) }
    putIntoForm({ screenshots: [], realNamePictures: [], beginTime: '', endTime: '' })
    await startForm()
  }

  /** "autoGetForCustom" 2 keeps the quick-capture controls hidden; anything else shows them. */
  async function getPeizhi() {
    state.showAutoBtn = false
    const result = await ctx.api(createCommonApi).sysTenantConfig('autoGetForCustom')
    if (result.kind !== 'done') return
    state.showAutoBtn = String(result.data?.configValue ?? '') !== '2'
  }

  /** The game's quick-capture entry, shown while the storefront allows quick capture. */
  const captureEntry = (): CaptureEntry | null =>
    state.showAutoBtn ? (CAPTURE_ENTRIES[String(state.form.gameId)] ?? null) : null

  /** The "扫码授权" button of the game's quick-capture row. */
  const ENTRY_ACTIONS: Record<Exclude<CaptureEntry, 'campId'>, (quick: QuickCapture) => void> = {
    HPJY: (quick) => quick.getQrcodeHp(),
    WWQY: (quick) => quick.getQrcodeWWQY(),
    LOL: (quick) => quick.lolGetQrcode('LOL'),
    LOLM: (quick) => quick.lolGetQrcode('LOLM'),
    CF: (quick) => quick.getQRcodeCF(),
    JCC: (quick) => quick.getQRcodeJCC(),
  }
  async function quickCapture() {
    const entry = captureEntry()
    const quick = entry && entry !== 'campId' ? await loadCapture() : null
    if (quick) ENTRY_ACTIONS[entry as keyof typeof ENTRY_ACTIONS](quick)
  }

  /** The camp-ID lookup of the "营地ID" row. */
  async function getRoleList() {
    await (await loadCapture())?.getRoleList()
  }

  /** What the title field stands for while empty: the title the marketplace makes from the attributes, when any. */
  const titleHint = () => listingTitle(state.form, state.attrList) || '不填则取描述的前200字'

  /** Whether a picker, sheet or dialog of the screen is open. */
  const popupOpen = () =>
    state.showAreaBox ||
    state.timePopupShow ||
    state.showShili ||
    state.showTip ||
    Object.values(capture.value?.dialogs ?? {}).some((dialog) => dialog.state.dialogVisible)

  function rentalradioChange(value: number | string) {
    if (Number(value) === DEPOSIT_NO) state.form.priceSub = ''
  }

  function openPicker(which: string) {
    state.currentPickerType = which
    state.timePopupShow = true
  }

  const currentPickerTime = () => (state.currentPickerType === 'begin' ? state.beginTime : state.endTime)

  function onTimeConfirm(value: string) {
    if (state.currentPickerType === 'begin') state.beginTime = value
    else state.endTime = value
    state.timePopupShow = false
  }

  function reselect() {
    ctx.nav.redirectTo(routeUrl('pages/saleGameList/index', { pageType: state.types, pageFrom: 'user' }))
  }

  const back = () => ctx.nav.navigateBack()

  /** Back from logging in, the form opens as the route asked. */
  function onShow() {
    if (state.needLogin && ctx.session.token()) void onLoad(query)
  }

  const afterRead = (grid: '1' | '2', picks: PickedPicture[]) =>
    grid === '1' ? pictures.afterRead('fileList1', picks) : pictures.afterRead('fileList2', picks, true)
  const retryPic = (grid: '1' | '2', index: number) => pictures.retry(grid === '1' ? 'fileList1' : 'fileList2', index)
  const deletePic = ({ name, index }: { name: '1' | '2'; index: number }) =>
    pictures.deletePic(name === '1' ? 'fileList1' : 'fileList2', index)

  function checkChange(ticked: unknown[]) {
    state.isCheckXieyi = ticked.length > 0
  }

  const xieyidetail = (id: number) => ctx.nav.navigateTo(routeUrl('pages/noticeList/noticeDetail', { id }))

  function openShili() {
    state.showShili = true
  }

  function submitBefore() {
    if (state.btnLoading) return
    const failing = model.validateAll(shownRuleKeys(state.rules, state.form))
    if (failing !== null) return ctx.ui.toast(failing)
    if (pictures.isUploading('fileList1') || pictures.isUploading('fileList2', true)) {
      return ctx.ui.toast('正在上传图片...')
    }
    if (pictures.hasFailed(['fileList1', 'fileList2'])) return ctx.ui.toast('有图片上传失败，请重试或删除')
    if (!state.fileList1.length) return ctx.ui.toast('请上传游戏截图')
    return submit()
  }

  function operation(): ((payload: Payload) => Promise<Outcome>) | null {
    const business = ctx.api(createBusinessApi)
    const types = String(state.types)
    if (types === '3') return business.self
    if (types === '4') return state.editType === 'zuhao' ? business.rentalTakeUpdate : business.rentalCreate
    if (types === '1') return state.editType === 'daishou' ? business.daishouGoodsEdit : business.addQThuishou
    return null
  }

  async function submit() {
    state.btnLoading = true
    attachScreenshots(state.form, state.fileList1)
    const payload = listingPayload({
      form: state.form,
      types: state.types,
      editType: state.editType,
      goodsId: state.goodsId,
      shimingKey: state.shimingKey,
      realNamePictures: state.fileList2,
      beginTime: state.beginTime,
      endTime: state.endTime,
    })
    const send = operation()
    if (!send) {
      ctx.ui.toast('参数错误！')
      state.btnLoading = false
      return
    }
    showAnswer(await send(payload))
  }

  /** Saved or not, the tip dialog says so. */
  function showAnswer(answer: Outcome) {
    state.btnLoading = false
    state.tipTitle = '提示'
    if (answer.kind === 'done') {
      draftKeeper.discard()
      state.content = SUCCESS_TEXTS[state.types] ?? SUCCESS_TEXT
      state.tipType = 2
    } else {
      state.content = refusedAs(answer, REFUSED_TEXT).message
      state.tipType = 1
    }
    state.showTip = true
  }

  function closeTip() {
    state.showTip = false
    if (state.tipType !== 2) return
    const target = LIST_ROUTES[state.types]
    if (target) ctx.nav.redirectTo(target)
  }

  return {
    state,
    model,
    capture,
    mode,
    captureEntry,
    titleHint,
    popupOpen,
    getRoleList,
    quickCapture,
    onLoad,
    initPage,
    getPeizhi,
    getDaishouGoods,
    getRentalDetail,
    discardDraft,
    saveDraftNow: draftKeeper.saveNow,
    rentalradioChange,
    openPicker,
    currentPickerTime,
    onTimeConfirm,
    reselect,
    back,
    onShow,
    afterRead,
    retryPic,
    deletePic,
    checkChange,
    xieyidetail,
    openShili,
    submitBefore,
    submit,
    closeTip,
  }
}
