// Entry of the thumbnail worker thread: loads its TypeScript module through tsx, as the simulator runs.
import { tsImport } from 'tsx/esm/api'

await tsImport('./thumbnail-worker.ts', import.meta.url)
