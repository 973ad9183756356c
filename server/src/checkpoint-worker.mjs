// Entry of the checkpoint worker thread: loads its TypeScript module through tsx, as the simulator runs.
import { tsImport } from 'tsx/esm/api'

await tsImport('./checkpoint-worker.ts', import.meta.url)
