/*
 * Loads sql.js with its wasm located through a fixed path and prints what the import and one query
 * give; without assertions, only a throw fails it.
 */
import { it } from 'vitest'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
it('x', async () => {
  const m: any = await import('sql.js')
  console.log('url', wasmUrl, typeof m.default, Object.keys(m), typeof process, (globalThis as any).process?.versions?.node)
  const init = m.default
  const SQL = await init({ locateFile: (f: string) => { console.log('locate', f); return '/work/main/node_modules/sql.js/dist/' + f } })
  const db = new SQL.Database()
  console.log(db.exec('select 1+1 as x'))
})
