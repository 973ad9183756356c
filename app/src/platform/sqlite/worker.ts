// The database worker: sql.js answering the store's calls off the main thread.
import { localEngine, warmEngine } from './engine'
import { serveEngine, type Endpoint } from './remote'

serveEngine(self as unknown as Endpoint, localEngine())
// The engine's glue and .wasm download as soon as the worker runs, before the first call arrives.
warmEngine()
