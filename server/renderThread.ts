// The entry screen's renderer on a thread of its own: Vue's render of a page takes milliseconds of CPU that would
// otherwise hold every request the backend answers meanwhile. The renderer asks its answers of this thread, which
// answers them as it answers any client (in-process, or from a backend at another address).
import fs from 'node:fs'
import type { AskBackend, BackendRequest, RenderedPage } from '../src/app/delivered'
import type { EntryRenderer } from './pageServer'
import { threadCalls } from './threads'

export type FromRenderer = { type: 'ready' } | { type: 'ask'; id: number; askId: number; request: BackendRequest }

export interface AnswerToRenderer {
  type: 'answer'
  askId: number
  answer?: { status: number; text: string }
  error?: string
}

export interface RenderThread {
  render: EntryRenderer
  /** Settles once the renderer is loaded (or failed to load), so the first page asked can be drawn in time. */
  ready: Promise<void>
  close: () => Promise<void>
}

/** The renderer module `file` run on a worker thread, or undefined when there is no such file. */
export function renderThread(file: string): RenderThread | undefined {
  if (!file || !fs.existsSync(file)) return undefined
  const asks = new Map<number, AskBackend>()
  let loaded: () => void = () => undefined
  const ready = new Promise<void>((resolve) => (loaded = resolve))
  const calls = threadCalls<{ url: string }, RenderedPage>(new URL('./renderWorker.ts', import.meta.url), {
    workerData: { file },
    onMessage: (message, worker) => {
      const received = message as FromRenderer
      if (received.type === 'ready') return loaded()
      const ask = asks.get(received.id)
      if (!ask) return
      const reply = (fields: Pick<AnswerToRenderer, 'answer' | 'error'>) =>
        worker.postMessage({ type: 'answer', askId: received.askId, ...fields } satisfies AnswerToRenderer)
      ask(received.request).then(
        (answer) => reply({ answer }),
        (error: unknown) => reply({ error: String(error) }),
      )
    },
  })
  // Started now: loading the renderer takes longer than a drawing may.
  calls.worker().once('exit', loaded)
  return {
    ready,
    render: (url, ask) => {
      let drawing = 0
      return calls.call({ url }, (id) => asks.set((drawing = id), ask)).finally(() => asks.delete(drawing))
    },
    close: calls.close,
  }
}
