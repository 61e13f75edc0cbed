// Test helpers: a server on a fresh data folder, requests through `inject`, and the demo log-in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { DEMO_PHONE } from './seed/demo'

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
  const app = buildServer({ ...options, dataDir })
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
