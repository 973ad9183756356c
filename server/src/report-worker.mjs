// Entry of the report worker thread: loads its TypeScript module through tsx, as the simulator runs.
import { tsImport } from 'tsx/esm/api'

await tsImport('./report-worker.ts', import.meta.url)
