// Starts two local backends on fresh databases: the demo storefront, and one whose tenant lacks C2C selling.
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { startBackend } from './support'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    noC2CUrl: string
    /** The demo backend's data folder, where it writes the SMS codes it sends. */
    dataDir: string
    /** Opens the demo backend's listing review. */
    adminToken: string
  }
}

export default async function setup(project: TestProject) {
  const adminToken = randomBytes(16).toString('hex')
  const [demo, noC2C] = await Promise.all([
    startBackend({ ADMIN_TOKEN: adminToken }),
    startBackend({ TENANT_GROUPS: '5501' }),
  ])
  project.provide('baseUrl', demo.url)
  project.provide('adminToken', adminToken)
  project.provide('noC2CUrl', noC2C.url)
  project.provide('dataDir', demo.dataDir)
  return () => {
    demo.stop()
    noC2C.stop()
  }
}
