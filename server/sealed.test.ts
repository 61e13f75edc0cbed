/*
 * Checks that sealed text opens only unchanged and under its own key, and that a data folder keeps
 * the key made for it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSealer, dataKey } from './sealed'
import { freshDataDir } from './testing'

describe('sealed secrets', () => {
  const sealer = createSealer(Buffer.alloc(32, 7))

  it('opens what it sealed, and seals the same text differently each time', () => {
    const first = sealer.seal('账号 kv-1 / 密码 p@ss')
    expect(first).not.toContain('kv-1')
    expect(sealer.seal('账号 kv-1 / 密码 p@ss')).not.toBe(first)
    expect(sealer.open(first)).toBe('账号 kv-1 / 密码 p@ss')
  })

  // The first case picks its ending by the present one, so the text surely changes. The cut text
  // keeps `v1:` and 7 base64 characters, about 5 bytes, short of the 28 that IV and tag take.
  it.each([
    ['a changed byte', (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['another key', (sealed: string) => createSealer(Buffer.alloc(32, 8)).seal(sealer.open(sealed) ?? '')],
    ['plain text', () => 'secret'],
    ['a cut text', (sealed: string) => sealed.slice(0, 10)],
  ])('refuses %s', (_name, spoil) => {
    expect(sealer.open(spoil(sealer.seal('secret')))).toBeNull()
  })

  it('keeps a made key for its data folder, and takes a configured one as it is', () => {
    const dir = freshDataDir()
    const made = dataKey(dir)
    expect(made).toHaveLength(32)
    expect(dataKey(dir).equals(made)).toBe(true)
    // The mask picks the permission bits of group and others, which must all be off.
    expect(fs.statSync(path.join(dir, 'data.key')).mode & 0o077).toBe(0)
    expect(dataKey(dir, 'ab'.repeat(32)).equals(Buffer.alloc(32, 0xab))).toBe(true)
    expect(() => dataKey(dir, 'short')).toThrow('DATA_KEY')
  })
})
