// Picture upload: images only, recognised by their first bytes, stored under a random name and served back.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, ok } from '../http'
import { requireUser, userOf } from '../session'

// The app sends pictures at phone size (a few hundred KB); an original camera photo is no longer taken.
export const UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024
const TOO_LARGE = `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`

interface ImageKind {
  ext: string
  mime: string
  matches: (head: Buffer) => boolean
}

const ascii = (head: Buffer, at: number, value: string) =>
  head.subarray(at, at + value.length).toString('latin1') === value

const IMAGE_KINDS: ImageKind[] = [
  { ext: 'png', mime: 'image/png', matches: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'jpg', mime: 'image/jpeg', matches: (h) => h.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { ext: 'gif', mime: 'image/gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { ext: 'webp', mime: 'image/webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
]

export function detectImage(content: Buffer): ImageKind | null {
  return IMAGE_KINDS.find((kind) => kind.matches(content)) ?? null
}

// Exactly the names `storeName` makes; anything else is not ours to serve.
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const storeName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

// The Host header comes from the client; only a plain host[:port] goes into the answered URL.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function publicUrl(request: FastifyRequest, name: string): string {
  const host = HOST.test(request.host) ? request.host : `127.0.0.1:${request.socket.localPort}`
  return `${request.protocol}://${host}/uploads/${name}`
}

async function readUpload(request: FastifyRequest): Promise<Buffer | string> {
  if (!request.isMultipart()) return '请上传图片'
  try {
    const file = await request.file()
    if (!file) return '请上传图片'
    if (file.fieldname !== 'file') {
      file.file.resume()
      return '请上传图片'
    }
    const content = await file.toBuffer()
    // A file cut at the limit may come back whole-looking: the stream's flag tells it was cut.
    return file.file.truncated ? TOO_LARGE : content
  } catch (error) {
    const code = (error as { code?: string }).code
    return code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : '图片上传失败'
  }
}

/** Files whose row was never written (the backend stopped between the two) are removed at start. */
function sweepUnrecorded(db: Db, uploadDir: string): void {
  const recorded = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  for (const name of fs.readdirSync(uploadDir)) {
    if (STORED_NAME.test(name) && !recorded.get(name)) fs.rmSync(path.join(uploadDir, name), { force: true })
  }
}

// Every stored text that may name a picture: a picture no record names a day after its upload is removed.
const PICTURE_HOLDERS: [table: string, column: string][] = [
  ['listings', 'data'],
  ['clues', 'data'],
  ['records', 'data'],
  ['users', 'profile'],
  ['goods', 'data'],
  ['goods_orders', 'goods'],
  ['rent_orders', 'listing'],
  ['guarantees', 'data'],
  ['bill_records', 'atta'],
  ['chat_messages', 'body'],
  ['after_sale_notes', 'pictures'],
  ['feedback', 'pictures'],
]
const NAMED_PICTURE = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
export const UNATTACHED_KEEP_MS = 24 * 3600 * 1000
const SWEEP_PERIOD_MS = 3600 * 1000

/** Removes pictures uploaded more than a day ago that no record names; answers how many went. */
export function sweepUnattached(db: Db, uploadDir: string, now = Date.now()): number {
  const old = db
    .prepare('SELECT name FROM uploads WHERE created_at < ?')
    .pluck()
    .all(dateTime(new Date(now - UNATTACHED_KEEP_MS))) as string[]
  if (old.length === 0) return 0
  const named = new Set<string>()
  for (const [table, column] of PICTURE_HOLDERS) {
    const texts = db.prepare(`SELECT ${column} FROM ${table} WHERE instr(${column}, '/uploads/') > 0`).pluck()
    for (const value of texts.iterate()) {
      for (const [name] of String(value).matchAll(NAMED_PICTURE)) named.add(name)
    }
  }
  const unattached = old.filter((name) => !named.has(name))
  // Rows first: a file whose row is gone is removed at the next start even if this stops half-way.
  db.transaction(() => {
    for (const name of unattached) {
      db.prepare('DELETE FROM link_uploads WHERE name = ?').run(name)
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    }
  })()
  for (const name of unattached) fs.rmSync(path.join(uploadDir, name), { force: true })
  return unattached.length
}

/** Reads the request's picture, stores it under a new name owned by `ownerId` and answers its URL. */
export async function storeUploadedImage(
  request: FastifyRequest,
  db: Db,
  uploadDir: string,
  ownerId: number,
): Promise<{ name: string; filePath: string } | string> {
  const content = await readUpload(request)
  if (typeof content === 'string') return content
  const kind = detectImage(content)
  if (!kind) return '只能上传 PNG、JPEG、GIF 或 WebP 图片'
  const name = storeName(kind.ext)
  await fs.promises.writeFile(path.join(uploadDir, name), content, { flag: 'wx' })
  db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    ownerId,
    kind.mime,
    content.length,
    dateTime(),
  )
  return { name, filePath: publicUrl(request, name) }
}

export const uploadDirOf = (dataDir: string) => path.join(dataDir, 'uploads')

export function uploadRoutes(app: FastifyInstance, db: Db, dataDir: string): void {
  const uploadDir = uploadDirOf(dataDir)
  fs.mkdirSync(uploadDir, { recursive: true })
  sweepUnrecorded(db, uploadDir)
  sweepUnattached(db, uploadDir)
  const sweeper = setInterval(() => sweepUnattached(db, uploadDir), SWEEP_PERIOD_MS)
  sweeper.unref()
  app.addHook('preClose', async () => clearInterval(sweeper))

  app.post('/upload/image', { preHandler: requireUser, config: { writes: 'picture' } }, async (request) => {
    const stored = await storeUploadedImage(request, db, uploadDir, userOf(request).id)
    return typeof stored === 'string' ? fail(stored) : ok({ filePath: stored.filePath })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const stored = STORED_NAME.test(name)
      ? (db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      : undefined
    if (!stored) return reply.code(404).send(fail('图片不存在', 404))
    return reply
      .type(stored.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(path.join(uploadDir, name)))
  })
}
