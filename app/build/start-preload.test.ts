/*
 * Checks `preloadFiles` with the real `SPLASH_MODULES` list on a small bundle, so a change to that
 * list can change the expected result here. The bundle mixes splash chunks, their shared imports,
 * the entry and the login screen.
 */
import { describe, expect, it } from 'vitest'
import { preloadFiles, SPLASH_MODULES } from './start-preload'
import { bundle, chunk } from './test-bundle'

describe('the splash modules named in the document', () => {
  it('takes the app, the splash and the store client with what they import and their styles, not the entry nor other screens', () => {
    const files = preloadFiles(
      bundle(
        chunk('assets/index-A.js', 'main.ts', ['assets/frame-K.js'], { isEntry: true }),
        chunk('assets/frame-K.js', null),
        chunk('assets/boot-B.js', 'boot.ts', ['assets/vue-C.js', 'assets/frame-K.js'], { css: ['assets/boot-B.css'] }),
        chunk('assets/vue-C.js', null),
        chunk('assets/db-D.js', 'common/db/index.ts'),
        chunk('assets/remote-R.js', 'platform/sqlite/remote.ts'),
        chunk('assets/pages-E.js', 'pages/index.vue', ['assets/session-S.js'], { css: ['assets/pages-E.css'] }),
        chunk('assets/session-S.js', null),
        chunk('assets/login-F.js', 'pages/login.vue', ['assets/form-G.js']),
        chunk('assets/form-G.js', null),
      ),
      SPLASH_MODULES,
    )
    // `frame-K.js` is imported by both the entry and `boot-B.js`. Being one of the entry's imports
    // rules it out, even though the walk from boot reaches it.
    expect(files).toEqual({
      scripts: ['assets/boot-B.js', 'assets/db-D.js', 'assets/pages-E.js', 'assets/remote-R.js', 'assets/session-S.js', 'assets/vue-C.js'],
      styles: ['assets/boot-B.css', 'assets/pages-E.css'],
    })
  })
})
