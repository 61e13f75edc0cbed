/*
 * Runs the version and permission rewriting on two short in-memory samples and compares the
 * returned text, so no generated Android project is needed or touched. Importing the script
 * rewrites nothing, because it does that only when it is the program started. The last case reads
 * package.json by a relative path, so the tests must start in the package's directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PERMISSIONS, withPermissions, withVersion } from './androidIdentity'
import { IDENTITY } from '../src/base/identity'

// The parts of what `npx cap add android` writes that the script changes.
const GRADLE = `android {
    namespace "com.kelvaro.app"
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        applicationId "com.kelvaro.app"
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        versionCode 1
        versionName "1.0"
    }
}
`
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name">
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

describe('the Android project takes the identity', () => {
  it('writes version code 430 and version name 4.3.0, leaving the rest as generated', () => {
    const written = withVersion(GRADLE)
    expect(written).toContain('versionCode 430\n')
    expect(written).toContain('versionName "4.3.0"\n')
    // Undoing the two expected edits must give back the sample exactly, which proves that no other
    // character changed.
    expect(written.replace('430', '1').replace('"4.3.0"', '"1.0"')).toBe(GRADLE)
  })

  it('refuses a build file it does not recognise instead of writing nothing', () => {
    expect(() => withVersion('android {}')).toThrow(/versionCode/)
  })

  it('declares the location permissions once, inside the manifest, and a second run changes nothing', () => {
    const once = withPermissions(MANIFEST)
    for (const permission of PERMISSIONS) {
      // Splitting on a text that occurs n times gives n + 1 pieces, so a length of 2 means exactly
      // one declaration.
      expect(once.split(`<uses-permission android:name="${permission}" />`)).toHaveLength(2)
      expect(once.indexOf(permission)).toBeLessThan(once.indexOf('<application'))
    }
    expect(withPermissions(once)).toBe(once)
  })

  it('is the identity the package states', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
    expect([IDENTITY.version, IDENTITY.description]).toEqual([pkg.version, pkg.description])
    // The code is the version without its dots: 4.3.0 becomes "430", then 430.
    expect(IDENTITY.versionCode).toBe(Number(pkg.version.replaceAll('.', '')))
  })
})
