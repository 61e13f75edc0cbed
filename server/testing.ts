// Test helpers: a server on a fresh data folder, requests through `inject` or a real socket, and the demo log-in.
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer, type ServerOptions } from './app'
import { DEMO_PHONE } from './seed/demo'
import { lastSmsCode } from './sms'
import { setPayPassword } from './payPassword'
import { findSessionUser } from './session'

export { lastSmsCode }

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Closes the server and removes its data folder. */
  dispose: () => Promise<void>
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-test-'))
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDataDir()
  // Backend tests run before the build; the page server is tested on its own and in the browser.
  const app = buildServer({ smsConsole: false, pageRenderer: '', ...options, dataDir })
  await app.ready()
  return {
    app,
    dataDir,
    dispose: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  body: any
  headers: Record<string, unknown>
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One API call as the app makes it: GET with a query, the other methods with a JSON body. */
export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  data?: Record<string, unknown>,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'tenant-id': '33' }
  if (token) headers.authorization = `Bearer ${token}`
  const query = method === 'GET' && data ? `?${new URLSearchParams(data as Record<string, string>)}` : ''
  const response = await app.inject({
    method,
    url: url + query,
    headers,
    ...(method !== 'GET' && data ? { payload: data } : {}),
  })
  let body: any = response.body
  try {
    body = response.json()
  } catch {
    // not JSON: the raw text stays
  }
  return { status: response.statusCode, body, headers: response.headers }
}

/** The payment password tests give their paying users; balance payments ask for it. */
export const TEST_PAY_PASSWORD = '246810'

export async function givePayPassword(app: FastifyInstance, token: string): Promise<void> {
  const user = findSessionUser(app.db, token)
  if (!user) throw new Error('no session for the token')
  await setPayPassword(app.db, user.id, TEST_PAY_PASSWORD)
}

export async function login(app: FastifyInstance, password = 'kelvaro33', phonenumber = DEMO_PHONE): Promise<string> {
  const { body } = await call(app, 'POST', '/h5/login', { phonenumber, password })
  if (body.code !== 200) throw new Error(`log-in refused: ${body.msg}`)
  return body.data.token
}

/** A multipart body with one file part, as the app's upload sends it. */
export function multipartBody(content: Buffer, filename: string, field = 'file', type = 'application/octet-stream') {
  const boundary = '----kelvaro-test-boundary'
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/** Listens on a free loopback port, for tests whose fault `inject` would hide; the server's base URL. */
export function listenLocal(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 })
}

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Writes `parts` to one socket with `pauseMs` between them and reads the whole answer of a `Connection: close` request. */
export function rawExchange(baseUrl: string, parts: (string | Buffer)[], pauseMs = 0): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname)
    const received: Buffer[] = []
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const raw = Buffer.concat(received).toString('utf8')
      const split = raw.indexOf('\r\n\r\n')
      const [statusLine, ...headerLines] = raw.slice(0, split).split('\r\n')
      const headers = Object.fromEntries(
        headerLines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      )
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(split + 4) })
    })
    socket.on('connect', async () => {
      for (const [i, part] of parts.entries()) {
        if (i > 0 && pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs))
        if (!socket.destroyed) socket.write(part)
      }
    })
  })
}

/** Logs `phone` in by SMS code, registering it when new; the code is read from the outbox, as a developer would. */
export async function smsLogin(server: TestServer, phone: string): Promise<string> {
  // Each number asks from an address of its own, as separate phones do, so many test users stay under the
  // per-address limit (which its own test covers).
  const digits = phone.slice(-6).padStart(6, '0')
  const remoteAddress = `10.${Number(digits.slice(0, 2))}.${Number(digits.slice(2, 4))}.${Number(digits.slice(4))}`
  await server.app.inject({ method: 'GET', url: `/sms/sendYzm?phone=${phone}&type=1`, remoteAddress })
  const code = lastSmsCode(server.dataDir, phone)
  const { body } = await call(server.app, 'POST', '/h5/smsLogin', { phonenumber: phone, code: code ?? '' })
  if (body.code !== 200) throw new Error(`SMS log-in refused: ${body.msg}`)
  return body.data.token
}

export interface SocketCall {
  /** The query of a GET or the JSON body of any other method. */
  data?: Record<string, unknown>
  /** A raw body with its content type instead (a multipart upload). */
  upload?: { payload: Buffer; contentType: string }
  token?: string
  /** The loopback address the request comes from, as a second phone would (127.0.0.2). */
  from?: string
  headers?: Record<string, string>
}

/** One API call over a real socket from a chosen loopback address, as `call` makes it through `inject`. */
export function callOver(baseUrl: string, method: Method, url: string, options: SocketCall = {}): Promise<Answer> {
  const { data, upload, token, from = '127.0.0.1' } = options
  const query = method === 'GET' && data ? `?${new URLSearchParams(data as Record<string, string>)}` : ''
  const body = upload ? upload.payload : method !== 'GET' && data ? Buffer.from(JSON.stringify(data)) : null
  const headers: Record<string, string> = { 'tenant-id': '33', ...options.headers }
  if (token) headers.authorization = `Bearer ${token}`
  if (body) {
    headers['content-type'] = upload ? upload.contentType : 'application/json'
    headers['content-length'] = String(body.length)
  }
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(url + query, baseUrl), { method, headers, localAddress: from }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let parsed: any = text
        try {
          parsed = JSON.parse(text)
        } catch {
          // not JSON: the raw text stays
        }
        resolve({ status: response.statusCode ?? 0, body: parsed, headers: response.headers })
      })
    })
    request.on('error', reject)
    request.end(body ?? undefined)
  })
}

const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** Uploads a small picture as the user of `token`, as the app does; the picture's URL. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const { payload, contentType } = multipartBody(TINY_PNG, 'shot.png', 'file', 'image/png')
  const response = await app.inject({
    method: 'POST',
    url: '/upload/image',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  })
  return response.json().data.filePath
}

export type ChatFrame = Record<string, any>

/** One open chat connection: the frames it got, and requests answered by their reply. */
export interface ChatPeer {
  frames: ChatFrame[]
  /** The next frame of `type` not taken yet, waiting for it when none has come. */
  next(type: string): Promise<ChatFrame>
  request(type: string, fields?: ChatFrame): Promise<ChatFrame>
  /** Sends a request without waiting for its reply. */
  send(type: string, fields?: ChatFrame): void
  close(): Promise<void>
  closed: Promise<number>
  closeReason: Promise<string>
}

/** Opens a chat connection to `url` (ws://…/chat/ws) from a loopback address and sends `firstFrame` at once. */
export function openChat(url: string, firstFrame?: ChatFrame, from = '127.0.0.1'): Promise<ChatPeer> {
  const socket = new WebSocket(url, { localAddress: from })
  const frames: ChatFrame[] = []
  const waiters: { type: string; resolve: (frame: ChatFrame) => void }[] = []
  let lastId = 0
  const taken = new Set<ChatFrame>()
  const closedWith = new Promise<[number, string]>((resolve) =>
    socket.on('close', (code, reason) => resolve([code, String(reason)])),
  )
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    frames.push(frame)
    const at = waiters.findIndex((waiter) => waiter.type === frame.type)
    if (at >= 0) {
      taken.add(frame)
      waiters.splice(at, 1)[0].resolve(frame)
    }
  })
  const next = (type: string) => {
    const waiting = frames.find((frame) => frame.type === type && !taken.has(frame))
    if (waiting) {
      taken.add(waiting)
      return Promise.resolve(waiting)
    }
    return new Promise<ChatFrame>((resolve) => waiters.push({ type, resolve }))
  }
  const peer: ChatPeer = {
    frames,
    next,
    closed: closedWith.then(([code]) => code),
    closeReason: closedWith.then(([, reason]) => reason),
    send: (type, fields = {}) => socket.send(JSON.stringify({ id: ++lastId, type, ...fields })),
    async request(type, fields = {}) {
      const id = ++lastId
      socket.send(JSON.stringify({ id, type, ...fields }))
      for (;;) {
        const reply = await next('reply')
        if (reply.id === id) return reply
      }
    },
    close: async () => {
      socket.close()
      await closedWith
    },
  }
  return new Promise((resolve, reject) => {
    socket.on('open', () => {
      if (firstFrame) socket.send(JSON.stringify(firstFrame))
      resolve(peer)
    })
    socket.on('error', reject)
  })
}

/** A chat connection logged in with `token`, once the service said it is ready. */
export async function connectChat(url: string, token: string, from?: string): Promise<ChatPeer & { ready: ChatFrame }> {
  const peer = await openChat(url, { type: 'auth', token }, from)
  return { ...peer, ready: await peer.next('ready') }
}
