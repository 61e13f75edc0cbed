// Writes the app's version and the permissions its plugins need into the Android project that `npx cap add android`
// generated: the runtime's command makes version 1 "1.0" and leaves the permissions to the app.
import { readFileSync, writeFileSync } from 'node:fs'
import { IDENTITY } from '../src/base/identity'

export const PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']

/** The app module's build.gradle with the version code and name of the identity. */
export function withVersion(gradle: string, version: { versionCode: number; version: string } = IDENTITY): string {
  const code = /(\bversionCode\s+)\d+/
  const name = /(\bversionName\s+)"[^"]*"/
  if (!code.test(gradle) || !name.test(gradle)) throw new Error('no versionCode and versionName in build.gradle')
  return gradle.replace(code, `$1${version.versionCode}`).replace(name, `$1"${version.version}"`)
}

/** The manifest with each permission declared once, before the application. */
export function withPermissions(manifest: string, permissions = PERMISSIONS): string {
  const missing = permissions.filter((permission) => !manifest.includes(`android:name="${permission}"`))
  if (missing.length === 0) return manifest
  if (!manifest.includes('<application')) throw new Error('no <application> in AndroidManifest.xml')
  const lines = missing.map((permission) => `    <uses-permission android:name="${permission}" />\n`).join('')
  return manifest.replace(/^(\s*)<application/m, `${lines}$1<application`)
}

function rewrite(file: string, change: (text: string) => string): void {
  writeFileSync(file, change(readFileSync(file, 'utf8')))
  console.log(`updated ${file}`)
}

if (process.argv[1]?.endsWith('androidIdentity.ts')) {
  rewrite('android/app/build.gradle', (gradle) => withVersion(gradle))
  rewrite('android/app/src/main/AndroidManifest.xml', (manifest) => withPermissions(manifest))
}
