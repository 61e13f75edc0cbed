// Starts two local backends on fresh databases: the demo storefront, and one whose tenant lacks C2C selling.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    noC2CUrl: string
  }
}

function startBackend(env: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) resolve({ url: match[1], stop })
    })
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)))
  })
}

export default async function setup(project: TestProject) {
  const [demo, noC2C] = await Promise.all([startBackend({}), startBackend({ TENANT_GROUPS: '5501' })])
  project.provide('baseUrl', demo.url)
  project.provide('noC2CUrl', noC2C.url)
  return () => {
    demo.stop()
    noC2C.stop()
  }
}
