// Work that would hold the backend's one thread for milliseconds (drawing a page or a picture) runs on a worker
// thread, asked by calls that each get one reply.
import { parentPort, Worker } from 'node:worker_threads'

interface Call<Request> {
  type: 'call'
  id: number
  request: Request
}

interface Reply<Answer> {
  type: 'reply'
  id: number
  answer?: Answer
  error?: string
}

const TS_LOADER = import.meta.resolve('tsx/esm/api')

/** A worker running the TypeScript module `module`; never what keeps the process alive. */
function startWorker(module: URL, workerData: unknown): Worker {
  // A worker starts without its parent's TypeScript loader; it registers one before loading its module.
  const boot = `import(${JSON.stringify(TS_LOADER)})
    .then(({ register }) => { register(); return import(${JSON.stringify(module.href)}) })`
  const worker = new Worker(boot, { eval: true, workerData })
  worker.unref()
  return worker
}

/**
 * Calls to the worker module `module`, started at the first call (or by `worker()`) and again after it failed; its
 * messages other than replies go to `onMessage`.
 */
export function threadCalls<Request, Answer>(
  module: URL,
  { workerData, onMessage }: { workerData?: unknown; onMessage?: (message: unknown, worker: Worker) => void } = {},
) {
  const pending = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>()
  let lastId = 0
  let closing = false
  let worker: Worker | undefined

  function start(): Worker {
    const started = startWorker(module, workerData)
    started.on('message', (message: Reply<Answer> | { type?: undefined }) => {
      if (message.type !== 'reply') return onMessage?.(message, started)
      const call = pending.get(message.id)
      pending.delete(message.id)
      if (message.error === undefined) call?.resolve(message.answer as Answer)
      else call?.reject(new Error(message.error))
    })
    // A thread that failed ends its calls; the next call starts another.
    const stopped = (error: Error) => {
      if (worker !== started) return
      worker = undefined
      for (const call of pending.values()) call.reject(error)
      pending.clear()
    }
    started.on('error', stopped)
    started.on('exit', (code) => stopped(new Error(`the worker thread stopped with ${code}`)))
    return started
  }

  return {
    worker: () => (worker ??= start()),
    /** `onId` learns the call's id before the worker gets it. */
    call: (request: Request, onId?: (id: number) => void) =>
      new Promise<Answer>((resolve, reject) => {
        if (closing) return reject(new Error('the server is closing'))
        const id = ++lastId
        onId?.(id)
        pending.set(id, { resolve, reject })
        ;(worker ??= start()).postMessage({ type: 'call', id, request } satisfies Call<Request>)
      }),
    close: async () => {
      closing = true
      await worker?.terminate()
    },
  }
}

/** In a worker: answers each call with `handle`; other messages go to `onMessage`. */
export function answerCalls<Request, Answer>(
  handle: (request: Request, id: number) => Answer | Promise<Answer>,
  onMessage?: (message: unknown) => void,
): void {
  const port = parentPort!
  port.on('message', (message: Call<Request> | { type?: undefined }) => {
    if (message.type !== 'call') return onMessage?.(message)
    const { id, request } = message
    Promise.resolve()
      .then(() => handle(request, id))
      .then(
        (answer) => port.postMessage({ type: 'reply', id, answer } satisfies Reply<Answer>),
        (error: unknown) =>
          port.postMessage({
            type: 'reply',
            id,
            error: error instanceof Error ? (error.stack ?? error.message) : String(error),
          } satisfies Reply<Answer>),
      )
  })
}
