// Protections every route gets without asking: JSON bodies of bounded depth with well-formed text, the envelope for
// answers that never reach a route, security and cache headers, and phone numbers masked in the request log.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { fail } from './http'

/** A request the backend refuses with HTTP 400 and this message in the envelope. */
export class BadInput extends Error {
  readonly statusCode = 400
}

const MAX_JSON_DEPTH = 32

/** Whether arrays and objects nest deeper than `max`, counted on the text, before any parser recurses into it. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{' || c === '[') {
      if (++depth > max) return true
    } else if (c === '}' || c === ']') depth--
  }
  return false
}

// In a `u` pattern a surrogate range matches only surrogates that are not half of a pair.
const LONE_SURROGATE = /[\ud800-\udfff]/u

/** Whether a text anywhere in a parsed JSON value (keys included) holds a lone surrogate, which SQLite would alter. */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, field] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true
        pending.push(field)
      }
    }
  }
  return false
}

function guardJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new BadInput('请求内容层级过深'), undefined)
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined)
      if (holdsLoneSurrogate(parsed)) return done(new BadInput('请求内容含有无效字符'), undefined)
      done(null, parsed)
    })
  })
}

// The built app loads only its own scripts; styles may be inline (the launch screen and rich text carry them);
// pictures may come from the storefront's picture hosts.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  // The in-app web page frames the storefront's https pages; which hosts, the app decides from its allow-list.
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

// The app asks for the phone's position on the recycle screen and for nothing else a policy governs.
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Permissions-Policy': PERMISSIONS_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
}

// Pictures are there to be shown, also by the app in its native shell, whose pages come from another origin.
const PICTURE_PATH = /^\/(uploads|demo\/img|corvetta)\//

const isJson = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('application/json')

function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    if (PICTURE_PATH.test(request.url)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    // API answers carry tokens and personal data: no cache may keep them.
    if (isJson(reply)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

export function registerProtections(app: FastifyInstance): void {
  guardJsonBodies(app)
  securityHeaders(app)
}

const PHONE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g

/** "13912345678" becomes "139****5678", as the app shows a phone number. */
export const maskPhones = (text: string) => text.replace(PHONE, '$1****$2')

/** A path the router cannot decode (a malformed percent-escape) is refused before any hook runs. */
function frameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).headers(SECURITY_HEADERS).header('Cache-Control', 'no-store').send(fail('请求地址不正确', 400))
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/** A request Node could not parse never reaches fastify: answer it on the socket, in the envelope. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) return void socket.destroy(error)
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify(fail(msg, status))
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    Connection: 'close',
  }
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`)
}

export interface LogOptions {
  logger?: boolean
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream
}

/** Server options that must be given when fastify is created. */
export function protectedServerOptions({ logger, logStream }: LogOptions): FastifyServerOptions {
  return {
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    logger: logger
      ? {
          ...(logStream ? { stream: logStream } : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: maskPhones(request.url),
              host: request.host,
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
  }
}
