// Passwords (salted scrypt), log-in sessions (only the token's SHA-256 is stored) and the user of a request.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { prepared, type Db } from './db'
import { fail } from './http'
import { signalsPerDatabase } from './signals'

export interface SessionUser {
  id: number
  phonenumber: string
  nickName: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
}

const KEY_LENGTH = 64
const SESSION_DAYS = 30
export const TENANT_ID = '33'

const scryptOffLoop = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

const formatHash = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** For seeding at start; requests use `hashPasswordOffLoop`, which leaves the event loop free. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(password, salt, KEY_LENGTH))
}

export async function hashPasswordOffLoop(password: string): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(salt, await scryptOffLoop(password, salt, KEY_LENGTH))
}

// Compared against when the phone is unknown, so both refusals take the same time.
const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'))

/** Runs the hash on the thread pool: about 40 ms of work that would otherwise stop every other request. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? UNKNOWN_USER_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptOffLoop(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && stored !== null
}

/** What a session is known by: the SHA-256 of its token. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export interface SessionSignals {
  /** Sessions that ended (logged out, replaced by a password change, expired), by token hash. */
  ended: [tokenHashes: string[]]
}

/** Whatever holds a session open beyond one request (a chat connection) hears here that it ended. */
export const sessionSignals = signalsPerDatabase<SessionSignals>()

/** Every session ends through here, so nothing that listens on one outlives it. */
function endSessionsWhere(db: Db, where: string, ...values: unknown[]): void {
  const ended = db.prepare(`DELETE FROM sessions WHERE ${where} RETURNING token_hash AS hash`).all(...values) as {
    hash: string
  }[]
  if (ended.length > 0)
    sessionSignals(db).emit(
      'ended',
      ended.map((row) => row.hash),
    )
}

/** Starts a session and hands back the token; the token itself is never stored. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const expiresAt = Date.now() + SESSION_DAYS * 24 * 3600 * 1000
  endSessionsWhere(db, 'expires_at <= ?', Date.now())
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    expiresAt,
  )
  return token
}

export function endSession(db: Db, token: string): void {
  endSessionsWhere(db, 'token_hash = ?', tokenHash(token))
}

/** After a password change: every session of the user but the one that made the change ends. */
export function endOtherSessions(db: Db, userId: number, keptToken: string): void {
  endSessionsWhere(db, 'user_id = ? AND token_hash != ?', userId, tokenHash(keptToken))
}

/** After a password reset by SMS code: whoever knew the old password is out everywhere. */
export function endAllSessions(db: Db, userId: number): void {
  endSessionsWhere(db, 'user_id = ?', userId)
}

export function requestToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer ([0-9a-f]{64})$/.exec(header)
  return match ? match[1] : ''
}

export function findSessionUser(db: Db, token: string): SessionUser | null {
  const row = prepared(
    db,
    `SELECT users.id, users.phonenumber, users.nick_name AS nickName FROM sessions
     JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  ).get(tokenHash(token), Date.now()) as SessionUser | undefined
  return row ?? null
}

/** When the session of `token` runs out (milliseconds since the epoch), or null when there is none. */
export function sessionExpiry(db: Db, token: string): number | null {
  const row = prepared(db, 'SELECT expires_at AS at FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    { at: number } | undefined
  return row?.at ?? null
}

/** Every request learns its user when it carries a valid token; endpoints decide whether they need one. */
export function registerSessions(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const token = requestToken(request)
    request.user = token ? findSessionUser(db, token) : null
  })
}

/** preHandler of the endpoints bound to a user. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) await reply.code(401).send(fail('请先登录', 401))
}

/** The user of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route without requireUser')
  return request.user
}

export function userInfo(user: SessionUser) {
  return { userId: user.id, tenantId: TENANT_ID, phonenumber: user.phonenumber, nickName: user.nickName }
}
