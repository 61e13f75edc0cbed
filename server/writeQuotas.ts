// Quotas on what a request may make the backend store: every write counts against its address and, when signed
// in, its user, by the hour and by the day, in number and in bytes. Pictures have quotas of their own. A write
// is refused before its body is read, so a refused burst costs neither disk nor parsing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createQuota, type Quota, type QuotaLimits, spendAll, tooMany } from './limits'

/** What a route stores: records (the default of every non-GET route), pictures, or nothing. */
export type WriteKind = 'record' | 'picture' | 'none'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the write quotas count this route; non-GET routes count as records unless they say otherwise. */
    writes?: WriteKind
  }
}

const MB = 1024 * 1024

export const RECORD_QUOTAS: Record<'address' | 'user', QuotaLimits> = {
  address: { hour: { count: 1200, bytes: 4 * MB }, day: { count: 6000, bytes: 20 * MB } },
  user: { hour: { count: 600, bytes: 2 * MB }, day: { count: 3000, bytes: 10 * MB } },
}
// A seller's dozen screenshots at phone size (the app sends them so, a few hundred KB each) fit in an hour; a burst
// of large pictures does not. An address's count stays above the per-address limit of the public picture links,
// which answer for themselves.
export const PICTURE_QUOTAS: Record<'address' | 'user', QuotaLimits> = {
  address: { hour: { count: 120, bytes: 6 * MB }, day: { count: 400, bytes: 30 * MB } },
  user: { hour: { count: 30, bytes: 5 * MB }, day: { count: 100, bytes: 20 * MB } },
}

const REFUSALS: Record<Exclude<WriteKind, 'none'>, string> = {
  record: '提交过于频繁，请稍后再试',
  picture: '图片上传过于频繁，请稍后再试',
}

function kindOf(request: FastifyRequest): WriteKind {
  const declared = request.routeOptions.config?.writes
  if (declared) return declared
  return request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS' ? 'none' : 'record'
}

/** The body's size as announced; a chunked body, of unknown size, counts as large as a body may be. */
function announcedBytes(request: FastifyRequest, bodyLimit: number): number {
  const length = Number(request.headers['content-length'])
  if (Number.isFinite(length) && length >= 0) return length
  return request.headers['transfer-encoding'] ? bodyLimit : 0
}

export function registerWriteQuotas(app: FastifyInstance, bodyLimits: Record<'record' | 'picture', number>): void {
  const quotas = {
    record: { address: createQuota(RECORD_QUOTAS.address), user: createQuota(RECORD_QUOTAS.user) },
    picture: { address: createQuota(PICTURE_QUOTAS.address), user: createQuota(PICTURE_QUOTAS.user) },
  }
  // Runs after the session hook, so the request's user is known.
  app.addHook('onRequest', async (request, reply) => {
    const kind = kindOf(request)
    if (kind === 'none') return
    const bytes = announcedBytes(request, bodyLimits[kind])
    const { address, user } = quotas[kind]
    const checks: [Quota, string][] = [[address, request.ip]]
    if (request.user) checks.push([user, String(request.user.id)])
    if (!spendAll(checks, bytes)) return tooMany(reply, REFUSALS[kind])
  })
}
