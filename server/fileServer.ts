// One backend per test file: started before its first test, removed after its last.
import { afterAll, beforeAll } from 'vitest'
import type { ServerOptions } from './app'
import { givePayPassword, listenLocal, login, startServer, type TestServer } from './testing'

export interface FileServer {
  server: TestServer
  /** Where the server listens on 127.0.0.1, for calls over a real socket. */
  baseUrl: string
  /** The demo user's token; the user has the payment password `TEST_PAY_PASSWORD`. */
  demo: string
}

/** The fields are filled once the file's tests start. */
export function serverPerFile(options: Partial<ServerOptions> = {}): FileServer {
  const live = {} as FileServer
  beforeAll(async () => {
    const server = await startServer(options)
    const demo = await login(server.app)
    await givePayPassword(server.app, demo)
    Object.assign(live, { server, baseUrl: await listenLocal(server.app), demo })
  })
  afterAll(() => live.server.dispose())
  return live
}
