// A merchant's books: the bill form's link names the merchant, and whoever holds it may file records, so
// everything the form sends is checked here: the merchant, the bill type, the amount, fields and attachments.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { createLinkUploads, type LinkUploads } from './linkUploads'

/**
 * Counted by length() on the remark as sent, untrimmed, so surrounding spaces use up the allowance
 * too.
 */
export const REMARK_LIMIT = 300
export const ATTACHMENT_LIMIT = 10
export const NAME_LIMIT = 50
/**
 * Serves two purposes with different outcomes: a configured field's value over this length is
 * refused, while an attachment's name is silently cut to it.
 */
export const FIELD_LIMIT = 200

/**
 * Doubles as the list of accepted directions: the record route refuses an iotype that has no entry
 * here.
 */
const DIRECTION_NAMES: Record<number, string> = { 1: '支出', 2: '收入' }

interface BillTypeRow {
  id: number
  iotype: number
  rname: string
  /**
   * JSON text of a FieldConfig list, read through fieldConfig() before use.
   */
  filids: string
}

interface FieldConfig {
  key: string
  name: string
  isShow?: unknown
  isMust?: unknown
}

/** Flags arrive as booleans, numbers or digit texts; "0" is unset. */
export function isSet(flag: unknown): boolean {
  // Text such as "1", " 10 " or "true" counts as set; "", "0" and "007" do not, because the first
  // digit must be 1 to 9.
  if (typeof flag === 'string') return /^\s*[1-9]\d*\s*$/.test(flag) || flag.trim() === 'true'
  return flag === true || (typeof flag === 'number' && flag !== 0)
}

function fieldConfig(filids: string): FieldConfig[] {
  try {
    const parsed: unknown = JSON.parse(filids)
    if (!Array.isArray(parsed)) return []
    // Entries without a usable key are dropped, since the key is what finds the value in the body;
    // the optional chaining lets a null entry fall out instead of throwing.
    return parsed.filter((entry): entry is FieldConfig => typeof entry?.key === 'string' && entry.key !== '')
  } catch {
    // Unreadable configuration counts as no fields, so the bill can still be filed, with an empty
    // fields object.
    return []
  }
}

/** Yuan as text ("12", "12.5", "0.05") to whole cents; anything else, zero included, is null. */
export function amountInCents(raw: string): number | null {
  // Ten whole digits at most keep the cents below 10^12, where a number is still exact. Signs,
  // ".5" and "1." do not match.
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(raw.trim())
  if (!match) return null
  // Padding on the right makes "12.5" into 1200 + 50 = 1250; without it the 5 would count as five
  // cents. A missing fraction pads to "00".
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/**
 * Spreading counts code points, so an emoji stored as a surrogate pair is one character, not two.
 */
const length = (value: string) => [...value].length

/**
 * Uploads are stored and later checked under this same text, so both sides must build it here or
 * valid pictures would be refused.
 */
const billLink = (merchantId: number) => `bill/${merchantId}`

type Checked<T> = { value: T } | { refusal: string }

/** The attachment list as the form sends it: "" or a JSON list of pictures uploaded through this merchant's link. */
function checkAttachments(
  uploads: LinkUploads,
  merchantId: number,
  atta: string,
): Checked<{ name: string; url: string }[]> {
  if (atta.trim() === '') return { value: [] }
  let entries: unknown
  try {
    entries = JSON.parse(atta)
  } catch {
    return { refusal: '附件格式不正确' }
  }
  if (!Array.isArray(entries)) return { refusal: '附件格式不正确' }
  // Checked before the loop, so an overlong list costs no upload lookups.
  if (entries.length > ATTACHMENT_LIMIT) return { refusal: `附件最多${ATTACHMENT_LIMIT}张` }
  const value = []
  for (const entry of entries as Fields[]) {
    // One bad entry refuses the whole list; a null entry reaches the check as an undefined url.
    if (!uploads.uploadedThrough(entry?.url, billLink(merchantId))) return { refusal: '附件图片无效，请重新上传' }
    // Rebuilt from two properties, so anything else the form put in the entry is not stored.
    value.push({ name: text(entry, 'name').slice(0, FIELD_LIMIT), url: String(entry.url) })
  }
  return { value }
}

/** The configured fields' values, refusing a missing required one; fields not shown are not kept. */
function checkFields(config: FieldConfig[], body: Fields): Checked<Record<string, string>> {
  const value: Record<string, string> = {}
  for (const entry of config) {
    // Skipping comes before the required check, so a hidden field marked required cannot block the
    // form.
    if (!isSet(entry.isShow)) continue
    const typed = text(body, entry.key).trim()
    if (isSet(entry.isMust) && typed === '') return { refusal: `请填写${entry.name}` }
    if (length(typed) > FIELD_LIMIT) return { refusal: `${entry.name}不能超过${FIELD_LIMIT}个字` }
    // Optional fields left blank are omitted rather than stored as empty text.
    if (typed !== '') value[entry.key] = typed
  }
  return { value }
}

export function billRoutes(app: FastifyInstance, db: Db, dataDir: string): void {
  const uploads = createLinkUploads(db, dataDir)
  const merchantName = (id: number | null) =>
    id === null
      ? undefined
      : (db.prepare('SELECT user_name FROM bill_merchants WHERE user_id = ?').pluck().get(id) as string | undefined)

  app.get<{ Params: { userId: string } }>('/bill/h5/merchant/:userId', async (request) => {
    const userName = merchantName(int({ id: request.params.userId }, 'id'))
    return userName === undefined ? fail('商家不存在') : ok({ userName })
  })

  app.get('/bill/h5/billType', async (request) => {
    const query = input(request)
    const merchantId = int(query, 'userId')
    if (merchantName(merchantId) === undefined) return fail('商家不存在')
    // A missing iotype arrives as null, which equals nothing in SQL, so the answer is then an
    // empty list.
    const rows = db
      .prepare('SELECT id, iotype, rname, filids FROM bill_types WHERE merchant_id = ? AND iotype = ? ORDER BY id')
      .all(merchantId, int(query, 'iotype'))
    return okRows(rows)
  })

  app.post<{ Params: { userId: string } }>(
    '/bill/h5/:userId/image',
    { config: { writes: 'picture' } },
    async (request) => {
      const merchantId = int({ id: request.params.userId }, 'id')
      if (merchantId === null || merchantName(merchantId) === undefined) return fail('商家不存在')
      const stored = await uploads.store(request, billLink(merchantId), merchantId)
      return typeof stored === 'string' ? fail(stored) : ok(stored)
    },
  )

  // Checks run in order and the first failure is the answer; the insert comes last, so a refused
  // form leaves no record.
  app.post('/bill/h5/record', async (request) => {
    const body = input(request)
    const merchantId = int(body, 'createId')
    if (merchantId === null || merchantName(merchantId) === undefined) return fail('商家不存在')
    const registeruser = text(body, 'registeruser').trim()
    if (registeruser === '') return fail('请填写填表人')
    if (length(registeruser) > NAME_LIMIT) return fail(`填表人不能超过${NAME_LIMIT}个字`)
    const iotype = int(body, 'iotype')
    if (iotype === null || !DIRECTION_NAMES[iotype]) return fail('请选择收支类型')
    // Matching all three columns stops a form from using another merchant's type, or an expense
    // type for an income record.
    const billType = db
      .prepare('SELECT id, iotype, rname, filids FROM bill_types WHERE id = ? AND merchant_id = ? AND iotype = ?')
      .get(int(body, 'billType'), merchantId, iotype) as BillTypeRow | undefined
    if (!billType) return fail('账单类型不存在')
    const cents = amountInCents(text(body, 'price'))
    if (cents === null) return fail('金额须大于0，最多两位小数')
    const remark = text(body, 'remark')
    if (length(remark) > REMARK_LIMIT) return fail(`说明不能超过${REMARK_LIMIT}个字`)
    const fields = checkFields(fieldConfig(billType.filids), body)
    if ('refusal' in fields) return fail(fields.refusal)
    const atta = checkAttachments(uploads, merchantId, text(body, 'atta'))
    if ('refusal' in atta) return fail(atta.refusal)
    const result = db
      .prepare(
        `INSERT INTO bill_records (merchant_id, iotype, bill_type_id, amount_cents, registeruser, remark, fields, atta,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        merchantId,
        iotype,
        billType.id,
        cents,
        registeruser,
        remark,
        JSON.stringify(fields.value),
        JSON.stringify(atta.value),
        dateTime(),
      )
    return { code: 200, msg: '提交成功', data: { id: Number(result.lastInsertRowid) } }
  })

  // The merchant's own books, for the merchant when logged in.
  app.get('/bill/records', { preHandler: requireUser }, async (request) => {
    // The log-in's user id is matched against the merchant id that the form's link carries. The
    // inner join leaves out records whose bill type row no longer exists.
    const rows = db
      .prepare(
        `SELECT r.id, r.iotype, r.bill_type_id AS billType, t.rname AS zdTypeName, r.amount_cents AS amountCents,
         r.registeruser, r.remark, r.fields, r.atta, r.created_at AS createTime
         FROM bill_records r JOIN bill_types t ON t.id = r.bill_type_id WHERE r.merchant_id = ? ORDER BY r.id DESC`,
      )
      .all(userOf(request).id) as (Fields & { iotype: number; fields: string; atta: string; amountCents: number })[]
    // The stored JSON texts become objects again, and cents become a two-decimal price: 1250 gives
    // "12.50". The raw amountCents stays in the row beside it.
    return okRows(
      rows.map(({ fields, atta, ...row }) => ({
        ...row,
        iotypeName: DIRECTION_NAMES[row.iotype],
        price: (row.amountCents / 100).toFixed(2),
        fields: parseJson<Record<string, string>>(fields),
        atta: parseJson<unknown[]>(atta),
      })),
    )
  })
}
