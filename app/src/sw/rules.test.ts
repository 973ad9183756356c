/*
 * Checks the pure decisions of the worker: which strategy a request gets, under which key a shell
 * file is kept, and which caches serve or are dropped. No cache or network is involved, only
 * strings and numbers. The scope has a folder, /mes/, so the cases also cover stripping it from
 * the path.
 */
import { describe, expect, it } from 'vitest'
import { isStaleCache, newerPackages, packageCacheName, shellKey, strategyFor } from './rules'

const SCOPE = 'https://plant.example/mes/'

describe('strategyFor', () => {
  it.each([
    ['a hashed build file', 'GET', 'https://plant.example/mes/assets/index-Ab12Cd34.js', 'cache-first'],
    ['the .wasm of the engine', 'GET', 'https://plant.example/mes/assets/sql-wasm-Bu87Kycj.wasm', 'cache-first'],
    ["the folder's address", 'GET', 'https://plant.example/mes/', 'network-first'],
    ['index.html', 'GET', 'https://plant.example/mes/index.html', 'network-first'],
    ['the manifest', 'GET', 'https://plant.example/mes/manifest.webmanifest', 'network-first'],
    ['an icon', 'GET', 'https://plant.example/mes/icons/icon-192.png', 'network-first'],
    ['the favicon', 'GET', 'https://plant.example/mes/favicon.ico', 'network-first'],
    ['an API call', 'POST', 'https://plant.example/mes/api/v1/status/submit', 'network'],
    ['an API read', 'GET', 'https://plant.example/mes/api/v1/component/list?page=1', 'network'],
    ['the session check', 'GET', 'https://plant.example/mes/valid?_mes-token=abc', 'network'],
    ['the captcha', 'GET', 'https://plant.example/mes/captcha.jpg?_mes-token=abc', 'network'],
    ['an uploaded picture', 'GET', 'https://plant.example/mes/uploads/2024/a.jpg', 'network'],
    ['the update check', 'GET', 'https://plant.example/mes/update', 'network'],
    ['an asset path with a query', 'GET', 'https://plant.example/mes/assets/x.js?v=2', 'network'],
    ['index.html with a query', 'GET', 'https://plant.example/mes/?code=1', 'network'],
    ['a build file name on another origin, never cached as ours', 'GET', 'https://other.example/mes/assets/index-Ab12Cd34.js', 'network'],
    ['outside the folder', 'GET', 'https://plant.example/assets/index-Ab12Cd34.js', 'network'],
    ['a HEAD of a build file', 'HEAD', 'https://plant.example/mes/assets/index-Ab12Cd34.js', 'network'],
  ])('%s (%s %s): %s', (_case, method, url, strategy) => {
    // Only the method and the address are read, so a plain object stands in for a Request.
    expect(strategyFor({ method, url }, SCOPE)).toBe(strategy)
  })
})

// The folder's address and index.html must share one key, or a copy stored through one would not
// be found through the other.
it.each([
  ['https://plant.example/mes/', 'https://plant.example/mes/index.html'],
  ['https://plant.example/mes/index.html', 'https://plant.example/mes/index.html'],
  ['https://plant.example/mes/manifest.webmanifest', 'https://plant.example/mes/manifest.webmanifest'],
])('keeps the shell file %s under %s', (url, key) => {
  expect(shellKey(url, SCOPE)).toBe(key)
})

describe('package caches', () => {
  // Deliberately out of order and mixed with names that carry no version: 'x' does not parse as a
  // number, so that cache never serves.
  const names = ['quorvel-ab12', packageCacheName(10001), packageCacheName(10003), packageCacheName(9900), 'other-app', 'quorvel-package-x']

  it('serves the packages newer than the build, newest first', () => {
    expect(newerPackages(names, 10000)).toEqual(['quorvel-package-10003', 'quorvel-package-10001'])
    // An equal version is not newer, so the build itself serves.
    expect(newerPackages(names, 10003)).toEqual([])
  })

  // Around build 10000: package 10001 stays, while 10000 and 9900 go. A name with the app's prefix
  // but no readable version goes too, unless it is the worker's own cache. Without the prefix, a
  // cache is left alone, as it may belong to another app on the same origin.
  it.each([
    ['quorvel-ab12', false],
    ['quorvel-old1', true],
    [packageCacheName(10001), false],
    [packageCacheName(10000), true],
    [packageCacheName(9900), true],
    ['quorvel-package-x', true],
    ['other-app', false],
  ])('a build 10000 with cache quorvel-ab12 drops %s: %s', (name, stale) => {
    expect(isStaleCache(name, 'quorvel-ab12', 10000)).toBe(stale)
  })
})
