// The drawing thread: loads the renderer module and draws each page asked for, asking the thread that started it
// for the answers.
import { parentPort, workerData } from 'node:worker_threads'
import type { BackendRequest, RenderedPage } from '../src/app/delivered'
import { loadRenderer } from './pageServer'
import type { AnswerToRenderer, FromRenderer } from './renderThread'
import { answerCalls } from './threads'

type Answer = { status: number; text: string }

const post = (message: FromRenderer) => parentPort!.postMessage(message)
const asked = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>()
/**
 * Counts across all drawings, so pages drawn at the same time never share an `askId`; `id` tells
 * the other thread whose request it is.
 */
let lastAskId = 0

const renderer = loadRenderer((workerData as { file: string }).file)
// Sent even when loading failed, so the starter does not wait forever; the failure itself reaches
// each call at `await renderer`.
void renderer.catch(() => undefined).then(() => post({ type: 'ready' }))

answerCalls<{ url: string }, RenderedPage>(
  async ({ url }, id) => {
    const render = await renderer
    if (!render) throw new Error('the renderer module has no renderEntryPage')
    return render(
      url,
      (request: BackendRequest) =>
        new Promise<Answer>((resolve, reject) => {
          const askId = ++lastAskId
          // Registered before the request is posted, so the answer finds its entry.
          asked.set(askId, { resolve, reject })
          post({ type: 'ask', id, askId, request })
        }),
    )
  },
  (message) => {
    const { askId, answer, error } = message as AnswerToRenderer
    const ask = asked.get(askId)
    asked.delete(askId)
    // An answer with an unknown `askId` is dropped by the optional calls.
    if (answer) ask?.resolve(answer)
    else ask?.reject(new Error(error))
  },
)
