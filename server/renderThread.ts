// The entry screen's renderer on a thread of its own: Vue's render of a page takes milliseconds of CPU that would
// otherwise hold every request the backend answers meanwhile. The renderer asks its answers of this thread, which
// answers them as it answers any client (in-process, or from a backend at another address).
import fs from 'node:fs'
import { Worker } from 'node:worker_threads'
import type { AskBackend, BackendRequest, RenderedPage } from '../src/app/delivered'
import type { EntryRenderer } from './pageServer'

export type ToRenderer =
  | { type: 'draw'; id: number; url: string }
  | { type: 'answer'; askId: number; answer?: { status: number; text: string }; error?: string }

export type FromRenderer =
  | { type: 'ready' }
  | { type: 'ask'; id: number; askId: number; request: BackendRequest }
  | { type: 'drawn'; id: number; page?: RenderedPage; error?: string }

export interface RenderThread {
  render: EntryRenderer
  /** Settles once the renderer is loaded (or failed to load), so the first page asked can be drawn in time. */
  ready: Promise<void>
  close: () => Promise<void>
}

interface Drawing {
  ask: AskBackend
  resolve: (page: RenderedPage) => void
  reject: (error: Error) => void
}

const WORKER = new URL('./renderWorker.ts', import.meta.url).href
// A worker starts without its parent's TypeScript loader; it registers one before loading its module.
const BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}) })`

/** The renderer module `file` run on a worker thread, or undefined when there is no such file. */
export function renderThread(file: string): RenderThread | undefined {
  if (!file || !fs.existsSync(file)) return undefined
  const drawings = new Map<number, Drawing>()
  let lastId = 0
  let closing = false
  let worker: Worker | undefined
  let ready: Promise<void> = Promise.resolve()

  function start(): Worker {
    const started = new Worker(BOOT, { eval: true, workerData: { file } })
    // Never what keeps the process alive; the server's close ends it.
    started.unref()
    let loaded: () => void = () => undefined
    ready = new Promise((resolve) => (loaded = resolve))
    started.on('message', (message: FromRenderer) => {
      if (message.type === 'ready') return loaded()
      const drawing = drawings.get(message.id)
      if (!drawing) return
      if (message.type === 'ask') {
        const reply = (fields: Omit<Extract<ToRenderer, { type: 'answer' }>, 'type' | 'askId'>) =>
          started.postMessage({ type: 'answer', askId: message.askId, ...fields } satisfies ToRenderer)
        drawing.ask(message.request).then(
          (answer) => reply({ answer }),
          (error: unknown) => reply({ error: String(error) }),
        )
        return
      }
      drawings.delete(message.id)
      if (message.page) drawing.resolve(message.page)
      else drawing.reject(new Error(message.error ?? 'the screen was not drawn'))
    })
    // A thread that failed ends its drawings; the next page asked starts another.
    const stopped = (error: Error) => {
      loaded()
      if (worker === started) worker = undefined
      for (const drawing of drawings.values()) drawing.reject(error)
      drawings.clear()
    }
    started.on('error', stopped)
    started.on('exit', (code) => stopped(new Error(`the drawing thread stopped with ${code}`)))
    return started
  }

  worker = start()
  return {
    ready,
    render: (url, ask) =>
      new Promise((resolve, reject) => {
        if (closing) return reject(new Error('the server is closing'))
        worker ??= start()
        const id = ++lastId
        drawings.set(id, { ask, resolve, reject })
        worker.postMessage({ type: 'draw', id, url } satisfies ToRenderer)
      }),
    close: async () => {
      closing = true
      await worker?.terminate()
    },
  }
}
