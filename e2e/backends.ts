// Starts local backends on fresh databases: the demo storefront, one whose tenant lacks C2C selling, one for the
// buyer's journeys, and one whose listing review is open, so goods it puts on sale never change what the other
// journeys count.
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { startBackend } from './support'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    noC2CUrl: string
    reviewUrl: string
    /** The demo backend's data folder, where it writes the SMS codes it sends. */
    dataDir: string
    /** Opens the review backend's listing review. */
    adminToken: string
    /** The buyer's journeys buy goods; their own database keeps the other journeys' goods on sale. */
    buyerUrl: string
  }
}

export default async function setup(project: TestProject) {
  const adminToken = randomBytes(16).toString('hex')
  const [demo, noC2C, buyer, review] = await Promise.all([
    startBackend(),
    startBackend({ TENANT_GROUPS: '5501' }),
    startBackend(),
    startBackend({ ADMIN_TOKEN: adminToken }),
  ])
  project.provide('baseUrl', demo.url)
  project.provide('reviewUrl', review.url)
  project.provide('adminToken', adminToken)
  project.provide('noC2CUrl', noC2C.url)
  project.provide('dataDir', demo.dataDir)
  project.provide('buyerUrl', buyer.url)
  return () => {
    demo.stop()
    noC2C.stop()
    buyer.stop()
    review.stop()
  }
}
