// Pictures taken without a log-in through a public link: a merchant's bill form, a shop's recycle page. Each is
// recorded with the link it came through, so only records sent through that link may attach it. The links are
// public and the disk is not endless: a link takes a bounded number of pictures an hour, and so does an address.
import fs from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { createRateLimiter } from '../limits'
import { storeUploadedImage, uploadDirOf } from './upload'

export const LINK_UPLOADS_PER_HOUR = 200
export const ADDRESS_UPLOADS_PER_HOUR = 100
export const TOO_FREQUENT = '图片上传过于频繁，请稍后再试'
const HOUR = 3600 * 1000

// The stored name of one of our uploads, from the URL the upload answered.
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

function storedName(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    return UPLOAD_PATH.exec(new URL(url).pathname)?.[1] ?? null
  } catch {
    return null
  }
}

export type LinkUploads = ReturnType<typeof createLinkUploads>

/** `link` names the link, e.g. "bill/2001" or "shop/41"; `ownerId` is who the stored picture is filed under. */
export function createLinkUploads(db: Db, dataDir: string) {
  const uploadDir = uploadDirOf(dataDir)
  fs.mkdirSync(uploadDir, { recursive: true })
  const byAddress = createRateLimiter(ADDRESS_UPLOADS_PER_HOUR, HOUR)
  const recentOf = db.prepare('SELECT COUNT(*) FROM link_uploads WHERE link = ? AND created_at > ?').pluck()
  const owned = db.prepare('SELECT 1 FROM link_uploads WHERE name = ? AND link = ?')

  async function store(request: FastifyRequest, link: string, ownerId: number): Promise<{ filePath: string } | string> {
    if ((recentOf.get(link, Date.now() - HOUR) as number) >= LINK_UPLOADS_PER_HOUR) return TOO_FREQUENT
    if (!byAddress.take(request.ip)) return TOO_FREQUENT
    const stored = await storeUploadedImage(request, db, uploadDir, ownerId)
    if (typeof stored === 'string') return stored
    db.prepare('INSERT INTO link_uploads (name, link, created_at) VALUES (?, ?, ?)').run(stored.name, link, Date.now())
    return { filePath: stored.filePath }
  }

  /** Whether `url` is a picture uploaded through `link`. */
  const uploadedThrough = (url: unknown, link: string) => {
    const name = storedName(url)
    return name !== null && owned.get(name, link) !== undefined
  }

  return { store, uploadedThrough }
}
