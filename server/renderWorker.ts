// The drawing thread: loads the renderer module and draws each page asked for, asking the thread that started it
// for the answers.
import { parentPort, workerData } from 'node:worker_threads'
import type { BackendRequest } from '../src/app/delivered'
import { loadRenderer } from './pageServer'
import type { FromRenderer, ToRenderer } from './renderThread'

const port = parentPort!
const post = (message: FromRenderer) => port.postMessage(message)
type Answer = { status: number; text: string }
const asked = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>()
let lastAskId = 0

const renderer = loadRenderer((workerData as { file: string }).file)
void renderer.catch(() => undefined).then(() => post({ type: 'ready' }))

function askFor(id: number) {
  return (request: BackendRequest) =>
    new Promise<Answer>((resolve, reject) => {
      const askId = ++lastAskId
      asked.set(askId, { resolve, reject })
      post({ type: 'ask', id, askId, request })
    })
}

port.on('message', (message: ToRenderer) => {
  if (message.type === 'answer') {
    const ask = asked.get(message.askId)
    asked.delete(message.askId)
    if (message.answer) ask?.resolve(message.answer)
    else ask?.reject(new Error(message.error))
    return
  }
  const { id, url } = message
  renderer
    .then((render) => {
      if (!render) throw new Error('the renderer module has no renderEntryPage')
      return render(url, askFor(id))
    })
    .then(
      (page) => post({ type: 'drawn', id, page }),
      (error: unknown) =>
        post({ type: 'drawn', id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
    )
})
