// The database worker: sql.js answering the store's calls off the main thread.
import { localEngine } from './engine'
import { serveEngine, type Endpoint } from './remote'

serveEngine(self as unknown as Endpoint, localEngine())
