// A closed-loop load: `connections` keep-alive connections, each sending its next request as soon as the answer
// has arrived, for `seconds`. Run apart (its own process), so the load's own work never delays what the bench times.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

export interface LoadPlan {
  url: string
  method?: 'GET' | 'POST'
  /** A JSON body for POST. */
  body?: unknown
  connections: number
  seconds: number
  /** Each request with a query of its own (`?n=1`, `?n=2`, …), as pages no cache has seen. */
  distinctQueries?: boolean
  /** A response header whose values are counted, such as the Cache-Control that tells a drawn page from a plain one. */
  tally?: string
}

export interface LoadResult {
  requests: number
  perSecond: number
  /** Answers other than 200. */
  failures: number
  /** ms of each request, in the order they ended. */
  latencies: number[]
  /** Answers by their value of the plan's `tally` header. */
  tallied: Record<string, number>
}

const HEADERS = { 'Tenant-Id': '33', 'Accept-Encoding': 'br, gzip', 'Content-Type': 'application/json' }

/** One request on `agent`: its status and headers once the whole answer has arrived. */
export function send(
  agent: http.Agent,
  url: URL,
  method: string,
  payload?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { agent, method, headers: HEADERS }, (response) => {
      response.resume()
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(payload)
  })
}

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections })
  const url = (n: number) => new URL(plan.distinctQueries ? `${plan.url}?n=${n}` : plan.url)
  const payload = plan.body === undefined ? undefined : JSON.stringify(plan.body)
  const latencies: number[] = []
  const tallied: Record<string, number> = {}
  let failures = 0
  const started = performance.now()
  const until = started + plan.seconds * 1000
  const connection = async () => {
    while (performance.now() < until) {
      const sent = performance.now()
      const answer = await send(agent, url(latencies.length), plan.method ?? 'GET', payload).catch(() => undefined)
      latencies.push(performance.now() - sent)
      if (answer?.status !== 200) failures++
      if (answer && plan.tally) {
        const value = String(answer.headers[plan.tally.toLowerCase()] ?? '')
        tallied[value] = (tallied[value] ?? 0) + 1
      }
    }
  }
  await Promise.all(Array.from({ length: plan.connections }, connection))
  agent.destroy()
  const seconds = (performance.now() - started) / 1000
  return { requests: latencies.length, perSecond: latencies.length / seconds, failures, latencies, tallied }
}

/** The load run in a process of its own. */
export function loadApart(plan: LoadPlan): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(plan)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`the load ended with ${code}`)),
    ),
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await runLoad(JSON.parse(process.argv[2]) as LoadPlan)
  process.stdout.write(JSON.stringify(result))
}
