// Bill record form: a merchant's staff file one income or expense record, with the fields its bill type asks
// for and up to ten pictures, through a link that names the merchant.
import { computed, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import {
  createBillApi,
  billFieldConfig,
  isSet,
  type BillAttachment,
  type BillFieldConfig,
  type BillRecord,
  type BillType,
  type Direction,
} from '../../api/bill'
import { runRules, TRIGGER, type FormRule, type FormRules } from '../../listing/rules'
import { tell } from '../../app/tell'

export const ATTACHMENT_LIMIT = 10
export const REMARK_LIMIT = 300

export const TEXTS = {
  badParams: '参数错误！',
  badLink: '链接参数错误，请核对链接！',
  uploading: '图片正在上传，请稍等...',
  incomplete: '请填写完整',
  badFileName: '图片名称不能包含特殊字符',
  uploadingMessage: '上传中',
  failedMessage: '上传失败，点击重试',
  uploadFailed: '有图片上传失败，请点击重试或删除',
  submitted: '提交成功',
  tooMany: (refused: number) => `最多上传${ATTACHMENT_LIMIT}张图片，${refused}张未添加`,
}

export const DIRECTIONS: { name: '收入' | '支出'; value: Direction }[] = [
  { name: '收入', value: 2 },
  { name: '支出', value: 1 },
]

/** One picture of the list on screen; `uid` ties an upload's answer to its own entry. */
export interface AttachmentEntry extends BillAttachment {
  uid: number
}

const NULL_FIELDS = ['field1', 'field2', 'field3', 'field4', 'field5', 'field6']

/** A configured key's starting value: null for field1 … field6, empty text otherwise. */
const startingValue = (key: string) => (NULL_FIELDS.includes(key) ? null : '')

function emptyRecord(): BillRecord {
  return {
    createId: '',
    registeruser: '',
    iotype: '',
    iotypeName: '',
    billType: '',
    zdTypeName: '',
    price: '',
    remark: '',
    atta: '',
    repay: '',
    account: '',
    field1: null,
    field2: null,
    field3: null,
    field4: null,
    field5: null,
    field6: null,
  }
}

// Blanks alone are not a name or an amount.
const filled = (value: unknown) => String(value ?? '').trim() !== ''
const required = (message: string): FormRule[] => [{ required: true, message, validator: filled, trigger: TRIGGER }]

function baseRules(): FormRules {
  return {
    registeruser: required('请填写填表人'),
    price: required('请填写金额'),
    iotypeName: required('请选择收支类型'),
    zdTypeName: required('请选择账单类型'),
  }
}

const limitChars = (value: string, limit: number) => [...value].slice(0, limit).join('')

export function createCommitFinaceScreen(ctx: AppContext) {
  const state = reactive({
    userId: '',
    userName: '',
    pickDatas: emptyRecord(),
    billTypeList: [] as BillType[],
    billTypeConfig: [] as BillFieldConfig[],
    fileList1: [] as AttachmentEntry[],
    isUploading: false,
    showiotype: false,
    showZdType: false,
    rules: baseRules(),
    /** Each field's failing message, "" when it passes. */
    errors: {} as Record<string, string>,
    loadingTypes: false,
    submitting: false,
  })

  // Each entry's file and local location, kept off the reactive state, and the entries waiting to upload.
  const picked = new Map<number, { file: Blob; localUrl: string }>()
  const queue: number[] = []
  let nextUid = 1
  let typesGeneration = 0

  function onLoad(query: RouteQuery): void {
    if (!query.userId) return ctx.ui.toast(TEXTS.badParams)
    state.userId = query.userId
    state.pickDatas.createId = query.userId
    void loadMerchant()
  }

  async function loadMerchant(): Promise<void> {
    const answer = await ctx.api(createBillApi).getUserName(state.userId)
    if (answer.kind === 'done') state.userName = answer.data?.userName ?? ''
    else tell(ctx.ui, answer)
  }

  function validateField(key: string): boolean {
    const message = runRules(state.pickDatas[key], state.rules[key]) ?? ''
    state.errors[key] = message
    return message === ''
  }

  function validate(): boolean {
    return Object.keys(state.rules)
      .map(validateField)
      .every((passed) => passed)
  }

  function change(key: string, value: string): void {
    state.pickDatas[key] = key === 'remark' ? limitChars(value, REMARK_LIMIT) : value
    validateField(key)
  }

  function openIotype(): void {
    state.showiotype = true
  }

  async function selectIotype(direction: { name: string; value: Direction }): Promise<void> {
    state.pickDatas.iotype = direction.value
    state.pickDatas.iotypeName = direction.name
    state.showiotype = false
    validateField('iotypeName')
    if (!state.userId) return
    // Only the answer for the last chosen direction counts.
    const generation = ++typesGeneration
    state.loadingTypes = true
    const answer = await ctx.api(createBillApi).getBillType(state.userId, direction.value)
    if (generation !== typesGeneration) return
    state.loadingTypes = false
    state.billTypeList = answer.kind === 'done' ? answer.rows : []
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    // A bill type of the other direction would be refused on submit: it goes, and the chooser asks again.
    const kept = state.pickDatas.billType
    if (kept !== '' && !state.billTypeList.some((type) => type.id === kept)) clearBillType()
  }

  function clearBillType(): void {
    for (const entry of state.billTypeConfig) state.pickDatas[entry.key] = startingValue(entry.key)
    Object.assign(state.pickDatas, { billType: '', zdTypeName: '' })
    applyBillTypeConfig([])
  }

  function openZdType(): void {
    state.showZdType = true
  }

  function selectZdType(type: BillType): void {
    state.pickDatas.billType = type.id
    state.pickDatas.zdTypeName = type.rname
    state.showZdType = false
    validateField('zdTypeName')
    applyBillTypeConfig(billFieldConfig(type))
  }

  /** The bill type's rows, their rules, and a starting value for each configured key not yet in the record. */
  function applyBillTypeConfig(config: BillFieldConfig[]): void {
    state.billTypeConfig = config
    const rules = baseRules()
    for (const entry of config) {
      const message = `请填写${entry.name}`
      rules[entry.key] = isSet(entry.isShow) && isSet(entry.isMust) ? required(message) : [{ required: false, message }]
      if (!(entry.key in state.pickDatas)) state.pickDatas[entry.key] = startingValue(entry.key)
    }
    state.rules = rules
    state.errors = Object.fromEntries(Object.entries(state.errors).filter(([key]) => key in rules))
  }

  /** The configured fields that get a row, in order. */
  const shownFields = computed(() => state.billTypeConfig.filter((entry) => isSet(entry.isShow)))

  const entryOf = (uid: number) => state.fileList1.find((entry) => entry.uid === uid)

  function forget(uid: number): void {
    const localUrl = picked.get(uid)?.localUrl
    if (localUrl) ctx.pictures.release(localUrl)
    picked.delete(uid)
  }

  /** Picked or dropped files, as one batch: refused whole on a comma in a name; what exceeds ten is left out. */
  function addPictures(batch: File[]): void {
    if (batch.length === 0) return
    if (!state.userId) return ctx.ui.toast(TEXTS.badLink)
    const names = batch.map((file) => file.name).join(' ')
    if (names.includes(',')) return ctx.ui.toast(TEXTS.badFileName)
    const room = Math.max(0, ATTACHMENT_LIMIT - state.fileList1.length)
    if (batch.length > room) ctx.ui.toast(TEXTS.tooMany(batch.length - room))
    for (const file of batch.slice(0, room)) {
      let url = ''
      try {
        url = ctx.pictures.localUrl(file)
      } catch {
        ctx.log.error('pages/commitFinace', 'getTempFilePath has error')
      }
      const uid = nextUid++
      picked.set(uid, { file, localUrl: url })
      state.fileList1.push({ uid, name: file.name, url, status: 'uploading', message: TEXTS.uploadingMessage })
      queue.push(uid)
    }
    void runUploads()
  }

  /** One upload at a time, in the order added, until the queue is empty. */
  async function runUploads(): Promise<void> {
    if (state.isUploading) return
    state.isUploading = true
    for (let uid = queue.shift(); uid !== undefined; uid = queue.shift()) {
      const file = picked.get(uid)?.file
      const waiting = entryOf(uid)
      if (!file || !waiting) continue
      const answer = await ctx.api(createBillApi).uploadAtta(state.userId, file, waiting.name || 'image')
      const entry = entryOf(uid)
      if (!entry) continue
      const filePath = answer.kind === 'done' ? answer.data?.filePath : undefined
      if (typeof filePath === 'string' && filePath !== '') {
        forget(uid)
        Object.assign(entry, { status: 'success', message: '', url: filePath })
      } else {
        Object.assign(entry, { status: 'failed', message: TEXTS.failedMessage })
        ctx.ui.toast(answer.kind === 'done' ? TEXTS.failedMessage : answer.message)
      }
    }
    state.isUploading = false
  }

  function retryPic(index: number): void {
    const entry = state.fileList1[index]
    if (entry?.status !== 'failed') return
    Object.assign(entry, { status: 'uploading', message: TEXTS.uploadingMessage })
    queue.push(entry.uid)
    void runUploads()
  }

  function deletePic(index: number): void {
    const [entry] = state.fileList1.splice(index, 1)
    if (entry) forget(entry.uid)
  }

  function clearForm(): void {
    const record = emptyRecord()
    for (const entry of state.billTypeConfig) record[entry.key] = startingValue(entry.key)
    record.createId = state.userId
    state.pickDatas = record
    state.fileList1.forEach((entry) => forget(entry.uid))
    state.fileList1 = []
    state.billTypeList = []
    state.errors = {}
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!state.userId) return ctx.ui.toast(TEXTS.badLink)
    if (state.isUploading) return ctx.ui.toast(TEXTS.uploading)
    if (!validate()) return ctx.ui.toast(TEXTS.incomplete)
    if (state.fileList1.some((entry) => entry.status !== 'success')) return ctx.ui.toast(TEXTS.uploadFailed)
    const record: BillRecord = JSON.parse(JSON.stringify(state.pickDatas))
    if (state.fileList1.length > 0) {
      record.atta = JSON.stringify(
        state.fileList1.map(({ name, url, status, message }) => ({ name, url, status, message })),
      )
    }
    record.createId = state.userId
    state.submitting = true
    const answer = await ctx.api(createBillApi).addH5(record)
    state.submitting = false
    // Only an accepted record clears the form; otherwise everything typed stays for another try.
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    ctx.ui.toast(answer.msg || TEXTS.submitted)
    clearForm()
  }

  onScopeDispose(() => {
    queue.length = 0
    state.fileList1.forEach((entry) => forget(entry.uid))
  })

  return {
    state,
    shownFields,
    onLoad,
    change,
    validateField,
    openIotype,
    selectIotype,
    openZdType,
    selectZdType,
    addPictures,
    retryPic,
    deletePic,
    submit,
  }
}

export type CommitFinaceScreen = ReturnType<typeof createCommitFinaceScreen>
