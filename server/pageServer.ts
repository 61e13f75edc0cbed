// The entry page drawn with its first screen. The renderer (the app's own code, built into dist-ssr) asks the
// backend for the public answers that screen shows (in-process when this is the backend, over HTTP when the pages
// are served apart from it); the page carries them for the app to take over.
// Without a renderer, or when it fails or is slow, the plain app page goes instead.
import fs from 'node:fs'
import http from 'node:http'
import { pathToFileURL } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
import { DELIVERED_ELEMENT_ID, type AskBackend, type RenderedPage } from '../src/app/delivered'
import { withGlyphsUsed } from './glyphSheet'

export type EntryRenderer = (url: string, ask: AskBackend) => Promise<RenderedPage>

/** How long a phone waits for the drawn page before the plain one is sent. */
export const RENDER_BUDGET_MS = 1000

const APP_ELEMENT = /<div id="app">[\s\S]*<\/div>(\s*<\/body>)/

/** The renderer built beside the app, or undefined when there is none. */
export async function loadRenderer(file: string): Promise<EntryRenderer | undefined> {
  if (!fs.existsSync(file)) return undefined
  const module = (await import(pathToFileURL(file).href)) as { renderEntryPage?: EntryRenderer }
  return module.renderEntryPage
}

/** The backend's own routes, answered in-process, as a client without a session asks them. */
export function askingInProcess(app: FastifyInstance): AskBackend {
  return async ({ method, url, headers, body }) => {
    const answer = await app.inject({ method: method as 'GET', url, headers, payload: body })
    return { status: answer.statusCode, text: answer.body }
  }
}

/**
 * A marketplace backend at another address, asked over HTTP; an answer later than the drawing's budget is given up,
 * and the plain page goes instead.
 */
export function askingOverHttp(origin: string, budgetMs = RENDER_BUDGET_MS): AskBackend {
  return async ({ method, url, headers, body }) => {
    const answer = await fetch(new URL(url, origin), { method, headers, body, signal: AbortSignal.timeout(budgetMs) })
    return { status: answer.status, text: await answer.text() }
  }
}

/**
 * The app page with the drawn screen in place of the launch screen, its style sheets applied before the first
 * paint instead of merely preloaded, no code preloaded, and the answers beside it as data that no script can break
 * out of.
 */
export function pageWithScreen(template: string, page: RenderedPage): string {
  if (!APP_ELEMENT.test(template)) throw new Error('the app page has no app element')
  const answers = JSON.stringify(page.answers).replace(/</g, '\\u003c')
  return (
    withGlyphsUsed(template, page.html)
      .replace(/<link rel="preload" as="style"/g, '<link rel="stylesheet"')
      // The app's code is asked for once the drawing is painted: preloaded with the page it would share the phone's
      // link with the style sheets and pictures the drawing needs first, and its arrival would hold the first frame.
      .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
      // Painted once whole: frames of a half-parsed screen each cost a layout and hold the rest back.
      .replace('</head>', `<link rel="expect" href="#${DELIVERED_ELEMENT_ID}" blocking="render">\n</head>`)
      .replace(
        APP_ELEMENT,
        (_all, end: string) =>
          `<div id="app">${page.html}</div><script type="application/json" id="${DELIVERED_ELEMENT_ID}">${answers}</script>${end}`,
      )
  )
}

/** The drawn page, or undefined when the renderer failed or took longer than the budget. */
export async function renderedPage(
  render: EntryRenderer,
  url: string,
  ask: AskBackend,
  template: string,
  onError: (error: unknown) => void,
  budgetMs = RENDER_BUDGET_MS,
): Promise<string | undefined> {
  const stopWaiting = new AbortController()
  const late = sleep(budgetMs, undefined, { signal: stopWaiting.signal }).catch(() => undefined)
  try {
    const page = await Promise.race([render(url, ask), late])
    return page && pageWithScreen(template, page)
  } catch (error) {
    onError(error)
    return undefined
  } finally {
    stopWaiting.abort()
  }
}

/** Answers a request by itself and says so, or leaves it to the framework. */
export type AnswerAhead = (request: http.IncomingMessage, response: http.ServerResponse) => boolean

/**
 * The framework's HTTP server with `ahead()` (once there is one) asked first: a kept page, most of what a busy page
 * server sends, goes out without the framework's work per request. The server's timeouts are the framework's own.
 */
export function serverAnswering(ahead: () => AnswerAhead | undefined): FastifyServerFactory {
  return (handler, options) => {
    const server = http.createServer((request, response) => {
      if (!ahead()?.(request, response)) handler(request, response)
    })
    server.keepAliveTimeout = options.keepAliveTimeout as number
    server.requestTimeout = options.requestTimeout as number
    server.setTimeout(options.connectionTimeout as number)
    return server
  }
}
