/*
 * Sends pictures and things that are not pictures to the upload route, then reads the answers, the
 * served files and the `uploads` directory. Most tests share one server and one login token, so
 * files stored by one test are still there for the next. The socket tests start a server of their
 * own, and the last test restarts the shared one on the same data directory. Refusals arrive as
 * HTTP 200 with `code` 500 in the body, while a missing stored file is a real 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenLocal, login, multipartBody, rawExchange, startServer, type TestServer } from './testing'
import { UPLOAD_LIMIT_BYTES } from './routes/upload'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await login(server.app)
})
afterAll(() => server.dispose())

// The signature and the IHDR chunk of a 1 x 1 picture: enough to be recognised as PNG.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * Gives back the HTTP status beside the parsed body because a refusal shows only in the body's
 * `code`. The fixed `host` header is what the origin of the answered URL is compared with later.
 */
async function upload(content: Buffer, filename: string, field = 'file', declaredType = 'image/png') {
  const { payload, contentType } = multipartBody(content, filename, field, declaredType)
  const response = await server.app.inject({
    method: 'POST',
    url: '/upload/image',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, host: 'kv.test:8080' },
    payload,
  })
  return { status: response.statusCode, body: response.json() }
}

describe('picture upload', () => {
  it('refuses a text file whatever its name and declared type', async () => {
    const { status, body } = await upload(Buffer.from('just some text, not a picture'), 'x.png')
    expect(status).toBe(200)
    expect(body.code).toBe(500)
    expect(body.msg).toContain('PNG')
    // An empty directory can be expected only while no earlier test has stored a picture on the
    // shared server, so this test has to stay ahead of those that do.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([])
  })

  it('stores a PNG under a new name and serves it back at the answered URL', async () => {
    // Name and declared type both lie here. The stored name must be 32 hex digits, and the
    // extension and served type must follow from the bytes.
    const { body } = await upload(PNG, '../../evil name.txt', 'file', 'text/plain')
    expect(body.code).toBe(200)
    const url = new URL(body.data.filePath)
    expect(url.origin).toBe('http://kv.test:8080')
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg', 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif', 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp', 'image/webp'],
  ])('accepts %s by its first bytes', async (_kind, content, ext, mime) => {
    const { body } = await upload(content, 'picture.bin')
    expect(body.data.filePath).toMatch(new RegExp(`\\.${ext}$`))
    const served = await server.app.inject({ url: new URL(body.data.filePath).pathname })
    expect(served.headers['content-type']).toBe(mime)
  })

  it('refuses a picture over the size limit and a part under another field name', async () => {
    // The 33 bytes of `PNG` come on top of a full limit of zeros, so the file is 33 bytes too long
    // while its start is still that of a valid picture.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    const tooBig = await upload(big, 'big.png')
    expect([tooBig.status, tooBig.body.code]).toEqual([200, 500])
    expect(tooBig.body.msg).toContain(`${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`)
    const wrongField = await upload(PNG, 'a.png', 'picture')
    expect(wrongField.body.code).toBe(500)
  })

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/upload/image',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { file: 'x' },
    })
    expect(response.json().code).toBe(500)
  })
})

describe('serving uploads', () => {
  // The first four try to climb out of the directory with encoded, plain and backslash separators.
  // The fifth asks for the database by name inside it, and the last has the form of a stored name
  // but no file behind it.
  it.each([
    '/uploads/..%2Fkelvaro.db',
    '/uploads/%2e%2e%2fkelvaro.db',
    '/uploads/../kelvaro.db',
    '/uploads/..%5Ckelvaro.db',
    '/uploads/kelvaro.db',
    `/uploads/${'a'.repeat(32)}.png`,
  ])('serves nothing but stored uploads: %s', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(404)
    // A SQLite database file starts with the text `SQLite format 3`, so six bytes are enough to
    // tell that the database was served.
    expect(response.rawPayload.subarray(0, 6).toString()).not.toBe('SQLite')
  })
})

describe('an oversize picture over a real socket', () => {
  // The request is written as a browser might: the first 5 MiB of the file, then the rest a moment later.
  it.each([
    ['one byte over, sent at once', 1, 0],
    ['the rest a moment after the first 5 MiB', 4096, 100],
  ])('refuses a picture %s and stores nothing', async (_case, extra, pauseMs) => {
    // A server of its own starts with no uploads, so the empty directory expected at the end does
    // not depend on the other tests.
    const other = await startServer()
    try {
      const url = await listenLocal(other.app)
      const token = await login(other.app)
      // The length of `PNG` cancels out, which makes the file exactly `extra` bytes longer than
      // the limit.
      const content = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length + extra)])
      const { payload, contentType } = multipartBody(content, 'big.png', 'file', 'image/png')
      const fileStart = payload.indexOf(PNG)
      const head =
        `POST /upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`
      // Counting from where the file starts inside the multipart body, the first write carries
      // exactly the allowed number of file bytes. What exceeds the limit, and the closing
      // boundary, come only with the second write.
      const cut = fileStart + UPLOAD_LIMIT_BYTES
      const answer = await rawExchange(
        url,
        [Buffer.concat([Buffer.from(head), payload.subarray(0, cut)]), payload.subarray(cut)],
        pauseMs,
      )
      expect(JSON.parse(answer.body)).toMatchObject({
        code: 500,
        msg: `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`,
      })
      expect(fs.readdirSync(path.join(other.dataDir, 'uploads'))).toEqual([])
    } finally {
      await other.dispose()
    }
  })
})

describe('pictures left by a crash', () => {
  it('removes stored files without a row at start and keeps the recorded ones', async () => {
    const { body } = await upload(PNG, 'kept.png')
    const kept = path.basename(new URL(body.data.filePath).pathname)
    const orphan = `${'b'.repeat(32)}.png`
    // Written straight to the directory, this file gets no database row. Its bytes are the same as
    // those of the kept picture, so only the missing row tells them apart.
    fs.writeFileSync(path.join(server.dataDir, 'uploads', orphan), PNG)
    // Closing just the app leaves the data directory for the next server, whose start does the
    // cleaning. The new server replaces the shared one, so the closing hook disposes of it.
    await server.app.close()
    server = await startServer({ dataDir: server.dataDir })
    const files = fs.readdirSync(path.join(server.dataDir, 'uploads'))
    expect(files).toContain(kept)
    expect(files).not.toContain(orphan)
    expect((await server.app.inject({ url: `/uploads/${kept}` })).statusCode).toBe(200)
  })
})
