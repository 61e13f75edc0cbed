// Secrets kept at rest (log-in details of a delivered account, ID numbers): sealed with AES-256-GCM under the data
// key, so the database file alone reads as noise and a changed byte is refused rather than shown.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
const FORMAT = 'v1:'

export interface Sealer {
  seal(plain: string): string
  /** The plain text, or null for a sealed text that is not this key's or was changed. */
  open(sealed: string): string | null
}

export function createSealer(key: Buffer): Sealer {
  if (key.length !== KEY_BYTES) throw new Error(`the data key must be ${KEY_BYTES} bytes`)
  return {
    seal(plain) {
      const iv = crypto.randomBytes(IV_BYTES)
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return FORMAT + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed) {
      if (!sealed.startsWith(FORMAT)) return null
      const bytes = Buffer.from(sealed.slice(FORMAT.length), 'base64')
      if (bytes.length < IV_BYTES + TAG_BYTES) return null
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES))
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}

/**
 * The data key: `DATA_KEY` (64 hex digits) when set; otherwise a key made once for this data folder and kept in
 * its own file beside the database, readable by its owner only.
 */
export function dataKey(dataDir: string, configured = ''): Buffer {
  if (configured !== '') {
    if (!/^[0-9a-fA-F]{64}$/.test(configured)) throw new Error('DATA_KEY must be 64 hexadecimal digits')
    return Buffer.from(configured, 'hex')
  }
  const file = path.join(dataDir, 'data.key')
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return dataKey(dataDir, fs.readFileSync(file, 'utf8').trim())
}
