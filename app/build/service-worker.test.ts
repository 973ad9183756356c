/*
 * Runs `startFiles` on a hand-made bundle that holds one example of each way a file can be chosen:
 * the entry flag, a start module's path, a kit module inside a shared chunk, a static import, and
 * a name written in the store worker's source. The near misses beside them, such as the report
 * screen with its chart chunk or the tabs chunk, match none of these and must stay out.
 */
import { describe, expect, it } from 'vitest'
import { startFiles } from './service-worker'
import { asset, bundle, chunk } from './test-bundle'

describe('the files a start needs', () => {
  it('takes the entry, the start screens with what they import, their styles and the store engine, and leaves the rest', () => {
    const files = startFiles(
      bundle(
        chunk('assets/index-A.js', 'main.ts', [], { isEntry: true }),
        chunk('assets/boot-B.js', 'boot.ts', ['assets/vue-C.js'], { css: ['assets/boot-B.css'] }),
        chunk('assets/vue-C.js', null),
        chunk('assets/index-D.js', 'common/db/index.ts'),
        chunk('assets/index-E.js', 'pages/index.vue'),
        chunk('assets/login-F.js', 'pages/login.vue', ['assets/form-G.js']),
        chunk('assets/form-G.js', null),
        chunk('assets/index-H.js', 'pages/index/index.vue'),
        chunk('assets/daily-I.js', 'pages/report/daily.vue', ['assets/chartjs-J.js']),
        chunk('assets/chartjs-J.js', null),
        // The kit's dialog, loaded on first use: its code is a chunk of the kit's modules.
        chunk('assets/dialog-Q.js', null, [], { modules: ['/repo/node_modules/vant/es/dialog/Dialog.mjs'] }),
        chunk('assets/tabs-R.js', null, [], { modules: ['/repo/node_modules/vant/es/tabs/Tabs.mjs'] }),
        asset('assets/worker-K.js', 'import("./sql-wasm-N.js");import("./sql-wasm-browser-O.js")'),
        chunk('assets/sql-wasm-N.js', null),
        chunk('assets/sql-wasm-browser-O.js', null),
        chunk('assets/sql-wasm-browser-P.js', null),
        asset('assets/sql-wasm-L.wasm'),
        asset('assets/zxing_reader-M.wasm'),
        asset('assets/boot-B.css'),
        asset('sw.js'),
      ),
    )
    // The comparison is exact, so one extra file fails it as surely as a missing one. The order is
    // by character code: `sql-wasm-N.js` comes before `sql-wasm-browser-O.js` because a capital N
    // sorts before a small b.
    expect(files).toEqual([
      'assets/boot-B.css',
      'assets/boot-B.js',
      'assets/dialog-Q.js',
      'assets/form-G.js',
      'assets/index-A.js',
      'assets/index-D.js',
      'assets/index-E.js',
      'assets/index-H.js',
      'assets/login-F.js',
      'assets/sql-wasm-N.js',
      'assets/sql-wasm-browser-O.js',
      'assets/vue-C.js',
      'assets/worker-K.js',
    ])
  })
})
