// Starts local backends on fresh databases: the demo storefront, one whose tenant lacks C2C selling, and one
// for the buyer's journeys; the demo user of the two that sell has the journeys' payment password.
import type { TestProject } from 'vitest/node'
import { startBackend } from './support'
import { givePayPassword } from './payPassword'
import { DEMO_PHONE } from '../server/seed/demo'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    noC2CUrl: string
    /** The demo backend's data folder, where it writes the SMS codes it sends. */
    dataDir: string
    /** The buyer's journeys buy goods; their own database keeps the other journeys' goods on sale. */
    buyerUrl: string
  }
}

export default async function setup(project: TestProject) {
  const [demo, noC2C, buyer] = await Promise.all([
    startBackend(),
    startBackend({ TENANT_GROUPS: '5501' }),
    startBackend(),
  ])
  // Journeys that pay by balance enter the demo user's payment password.
  await Promise.all([
    givePayPassword(demo.url, demo.dataDir, DEMO_PHONE),
    givePayPassword(buyer.url, buyer.dataDir, DEMO_PHONE),
  ])
  project.provide('baseUrl', demo.url)
  project.provide('noC2CUrl', noC2C.url)
  project.provide('dataDir', demo.dataDir)
  project.provide('buyerUrl', buyer.url)
  return () => {
    demo.stop()
    noC2C.stop()
    buyer.stop()
  }
}
