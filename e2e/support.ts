// What the browser tests and the bench share: finding Chromium and starting a local backend on a fresh database.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH')
}

// This machine's network is closed: Chromium must not try to reach its own services.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const PHONE = { width: 375, height: 667 }

export interface Backend {
  url: string
  /** Its data folder: the database, uploads and the SMS outbox. */
  dataDir: string
  stop(): void
  /** The backend's process id (it changes with a restart). */
  pid(): number
  /**
   * Stops the backend and starts it again on the same port and data, as a restart of the server would; with
   * SIGKILL, as a crash would.
   */
  restart(signal?: NodeJS.Signals): Promise<void>
}

/** Starts `server/main.ts` on a free port with its own temporary data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-'))
  let running = await spawnBackend({ ...env, PORT: '0', DATA_DIR: dataDir })
  return {
    url: running.url,
    dataDir,
    pid: () => running.child.pid!,
    stop: () => {
      running.child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
    restart: async (signal = 'SIGTERM') => {
      await new Promise((resolve) => {
        running.child.once('exit', resolve)
        running.child.kill(signal)
      })
      running = await spawnBackend({ ...env, PORT: new URL(running.url).port, DATA_DIR: dataDir })
    },
  }
}

function spawnBackend(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) resolve({ url: match[1], child })
    })
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)))
  })
}
