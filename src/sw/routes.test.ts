/*
 * Table-driven checks that precachedPaths reduces built file addresses to the fewest routing
 * patterns.
 */
import { describe, expect, it } from 'vitest'
import { precachedPaths } from './routes'

describe('the paths of the built files', () => {
  // Both corvetta files are cut at the second slash, to `/corvetta/`, so the set keeps one
  // pattern.
  it.each([
    ['a folder is one pattern, however many files it holds', ['assets/a-1.js', 'assets/b-2.css'], ['/assets/*']],
    [
      'a file at the root is matched alone',
      ['index.html', 'manifest.webmanifest'],
      ['/index.html', '/manifest.webmanifest'],
    ],
    ['a nested file is under its top folder', ['corvetta/h5/img/a.png', 'corvetta/b.png'], ['/corvetta/*']],
    ['a leading slash makes no difference', ['/icons/mark.svg', 'icons/icon-192.png'], ['/icons/*']],
  ])('%s', (_case, urls, paths) => {
    // Order counts here: patterns come out as first met.
    expect(precachedPaths(urls)).toEqual(paths)
  })
})
